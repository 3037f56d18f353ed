import type { UploadFile } from './uploadFile';

/** A browser's FormData takes a Blob; the picked file is read back from its address. */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: UploadFile,
): Promise<void> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  form.append(field, new File([blob], file.name, { type: file.type }), file.name);
}

import { ErrorCode } from '@nelko/contract';
import { failureCode, firstServerMessage } from '../../../core/api/failure';
import { appendFilePart } from '../../../ui/media/filePart';
import { shrinkPhoto } from '../../../ui/media/shrinkPhoto';
import { advertTextFields, uploadFileOf, type PostForm } from './postForm';

/**
 * The multipart body of a new advert: the text fields in order, then the file part `image` when a
 * file is chosen. A photo is scaled down and re-encoded first, so slow connections carry less.
 */
export async function buildAdvertForm(form: PostForm): Promise<FormData> {
  const body = new FormData();
  for (const [name, value] of advertTextFields(form)) body.append(name, value);
  if (!form.file) return body;
  if (form.mediaType !== 'IMAGE') {
    await appendFilePart(body, 'image', uploadFileOf(form.file, form.mediaType));
    return body;
  }
  const photo = await shrinkPhoto(form.file);
  try {
    await appendFilePart(body, 'image', uploadFileOf(photo.uri, form.mediaType));
  } finally {
    photo.release();
  }
  return body;
}

const FALLBACK = 'Failed to create post';

/** Too large is always the file's size; then the server's message, the error's own, or the fallback. */
export function createFailureMessage(error: unknown): string {
  if (failureCode(error) === ErrorCode.PAYLOAD_TOO_LARGE) return 'File is too large.';
  const server = firstServerMessage(error, '');
  if (server) return server;
  if (error instanceof Error && error.message) return error.message;
  return FALLBACK;
}

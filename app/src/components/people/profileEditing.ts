import { formatPhoneNumber } from '../../ui/format';

export type PhoneCheck =
  { ok: true; phone: string } | { ok: false; title: string; message: string };

const GHANA_NUMBER = /^\+233\d{9}$/;

/** Checks a typed new phone number and gives it in the "+233" form the backend stores. */
export function checkNewPhone(typed: string): PhoneCheck {
  const trimmed = typed.trim();
  if (!trimmed) return { ok: false, title: 'Error', message: 'Please enter a phone number' };
  const phone = formatPhoneNumber(trimmed);
  if (!GHANA_NUMBER.test(phone)) {
    return {
      ok: false,
      title: 'Invalid Number',
      message: 'Please enter a valid Ghanaian phone number starting with 0 (e.g. 0241234567)',
    };
  }
  return { ok: true, phone };
}

/** The number the edit screen shows: a "temp_" placeholder is no number. */
export function shownPhone(phone: string | null | undefined): string | null {
  if (!phone || phone.startsWith('temp_')) return null;
  return phone;
}

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * The upload's file name and type from the picked file's name or address. A last
 * piece that is no plain extension (a blob address, a folder with a dot) counts as
 * none, so the part is then a JPEG.
 */
export function profileImagePart(nameOrAddress: string): { name: string; type: string } {
  const pieces = nameOrAddress.split('.');
  const last = pieces.length >= 2 ? (pieces[pieces.length - 1] ?? '').toLowerCase() : '';
  const extension = /^[a-z0-9]+$/.test(last) ? last : 'jpg';
  return { name: `profile.${extension}`, type: IMAGE_TYPES[extension] ?? 'image/jpeg' };
}

/** A stored picture is a web address; only a device-local one is uploaded. */
export function isLocalPicture(uri: string | null | undefined): uri is string {
  return !!uri && !uri.startsWith('http');
}

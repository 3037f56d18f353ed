export { matchContacts } from './repository';

/**
 * A Ghanaian number as address books hold it ("024 123 4567", "+233-24-123-4567", "00233…")
 * in "+233" and nine digits; anything else gives nothing.
 */
export function normaliseGhanaPhone(raw: string): string | undefined {
  const compact = raw.replace(/[\s\-().]/g, '');
  let digits: string | undefined;
  if (/^\+233\d{9}$/.test(compact)) digits = compact.slice(4);
  else if (/^00233\d{9}$/.test(compact)) digits = compact.slice(5);
  else if (/^233\d{9}$/.test(compact)) digits = compact.slice(3);
  else if (/^0\d{9}$/.test(compact)) digits = compact.slice(1);
  return digits ? `+233${digits}` : undefined;
}

/** The distinct Ghanaian numbers of a contact list, normalised. */
export function normaliseContactList(raw: readonly string[]): string[] {
  const phones = new Set<string>();
  for (const entry of raw) {
    const phone = normaliseGhanaPhone(entry);
    if (phone) phones.add(phone);
  }
  return [...phones];
}

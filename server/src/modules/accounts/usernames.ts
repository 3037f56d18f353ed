import crypto from 'node:crypto';

const MIN = 3;
const BASE_MAX = 24;

/** A username shape from a name or an e-mail's local part: lower case letters, digits, "_" and ".". */
export function usernameBase(...candidates: (string | undefined)[]): string {
  for (const candidate of candidates) {
    if (!candidate) continue;
    const base = candidate
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .trim()
      .replace(/\s+/g, '.')
      .replace(/[^a-z0-9_.]/g, '')
      .replace(/\.{2,}/g, '.')
      .replace(/^\.+|\.+$/g, '')
      .slice(0, BASE_MAX);
    if (base.length >= MIN) return base;
  }
  return 'user';
}

/** Candidates to try in order: the base, then the base with a few random digits. */
export function usernameCandidates(base: string, count: number): string[] {
  const candidates = [base];
  while (candidates.length < count) {
    candidates.push(`${base}${crypto.randomInt(1000, 1_000_000)}`);
  }
  return candidates;
}

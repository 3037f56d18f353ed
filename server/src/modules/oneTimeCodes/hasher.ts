import crypto from 'node:crypto';

export function newOtpCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Keyed with a server secret, so a copy of the database alone does not give the six-digit codes
 * back by trying all million of them.
 */
export function createCodeHasher(keyMaterial: string) {
  const key = Buffer.from(crypto.hkdfSync('sha256', keyMaterial, 'nelko', 'one-time-codes', 32));
  const hash = (userId: string, purpose: string, code: string) =>
    crypto.createHmac('sha256', key).update(`${userId}:${purpose}:${code}`).digest('hex');
  return {
    hash,
    matches(stored: string, userId: string, purpose: string, code: string): boolean {
      const expected = Buffer.from(hash(userId, purpose, code), 'hex');
      const actual = Buffer.from(stored, 'hex');
      return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
    },
  };
}

export type CodeHasher = ReturnType<typeof createCodeHasher>;

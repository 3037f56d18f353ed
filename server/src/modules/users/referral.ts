import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/tables';
import { notFound } from '../../errors';
import { USER_MESSAGES } from './messages';
import {
  addPoints,
  findReferrerByCode,
  markReferred,
  setReferralCodeIfMissing,
  uniqueViolationOf,
} from './repository';

// Without 0/O and 1/I, so a code read aloud or off a screen is typed right.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const REFERRAL_CODE_LENGTH = 8;
const ATTEMPTS = 5;

export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < REFERRAL_CODE_LENGTH; i += 1)
    code += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return code;
}

/** The user's code, made on first request; asking again gives the same code. */
export async function ensureReferralCode(db: Kysely<Database>, userId: string): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const code = await setReferralCodeIfMissing(db, userId, newReferralCode());
      if (!code) throw notFound(USER_MESSAGES.notFound);
      return code;
    } catch (error) {
      if (uniqueViolationOf(error) !== 'referralCode' || attempt >= ATTEMPTS) throw error;
    }
  }
}

/**
 * Credits the invited user and the owner of the code, once per invited user. Run it inside the
 * transaction of the sign-up or profile completion; an unknown or own code changes nothing.
 */
export async function applyReferral(
  trx: Kysely<Database>,
  invitedId: string,
  code: string | undefined,
  points: number,
  options: { onlyIfProfileIncomplete: boolean },
): Promise<boolean> {
  if (!code) return false;
  const referrer = await findReferrerByCode(trx, code.trim().toUpperCase());
  if (!referrer || referrer.id === invitedId) return false;
  const marked = await markReferred(
    trx,
    invitedId,
    referrer.id,
    points,
    options.onlyIfProfileIncomplete,
  );
  if (marked) await addPoints(trx, referrer.id, points);
  return marked;
}

import { sql, type Kysely } from 'kysely';
import type { Database } from '../../../db/tables';

/**
 * Wrong console passwords make the next try wait, twice as long each time, instead of locking the
 * address out: per client address with e-mail (a guesser slows down fast) and per e-mail over
 * all addresses (a spread-out guesser too, gently, and a browser the administrator has signed in
 * from before is exempt, so no one else's failures keep them out).
 */
export const SIGN_IN_THROTTLE = {
  client: { freeTries: 3, maxWaitSeconds: 15 * 60 },
  account: { freeTries: 10, maxWaitSeconds: 30 },
  /** Failures older than this are forgotten. */
  forgetAfterSeconds: 60 * 60,
} as const;

interface Rule {
  freeTries: number;
  maxWaitSeconds: number;
}

/** Seconds the next try waits after `failures` wrong ones: none at first, then 1, 2, 4... */
export function waitAfter(failures: number, rule: Rule): number {
  if (failures < rule.freeTries) return 0;
  return Math.min(2 ** (failures - rule.freeTries), rule.maxWaitSeconds);
}

export interface SignInAttempt {
  email: string;
  clientAddress: string;
  /** The browser holds proof of an earlier sign-in to this account. */
  trustedBrowser: boolean;
}

const accountKey = (email: string) => `account:${email}`;
/** A browser with proof counts on its own, so others behind its address do not hold it back. */
const clientKey = (attempt: SignInAttempt) =>
  attempt.trustedBrowser
    ? `browser:${attempt.email}`
    : `client:${attempt.clientAddress}:${attempt.email}`;

/** Seconds until this attempt may be checked; 0 when it may be now. */
export async function secondsToWait(db: Kysely<Database>, attempt: SignInAttempt): Promise<number> {
  const keys = [clientKey(attempt), ...(attempt.trustedBrowser ? [] : [accountKey(attempt.email)])];
  const rows = await db
    .selectFrom('admin_sign_in_failures')
    .select([
      'key',
      'failures',
      sql<number>`extract(epoch from now() - last_failed_at)::float8`.as('seconds_ago'),
    ])
    .where('key', 'in', keys)
    .execute();
  let wait = 0;
  for (const row of rows) {
    if (row.seconds_ago >= SIGN_IN_THROTTLE.forgetAfterSeconds) continue;
    const rule =
      row.key === accountKey(attempt.email) ? SIGN_IN_THROTTLE.account : SIGN_IN_THROTTLE.client;
    wait = Math.max(wait, waitAfter(row.failures, rule) - row.seconds_ago);
  }
  return Math.max(0, Math.ceil(wait));
}

/** Counts a wrong password for the address and for the account; forgotten counts go. */
export async function recordFailure(db: Kysely<Database>, attempt: SignInAttempt): Promise<void> {
  const forget = SIGN_IN_THROTTLE.forgetAfterSeconds;
  await db
    .deleteFrom('admin_sign_in_failures')
    .where('last_failed_at', '<', sql<Date>`now() - make_interval(secs => ${forget})`)
    .execute();
  await db
    .insertInto('admin_sign_in_failures')
    .values([
      { key: clientKey(attempt), failures: 1 },
      { key: accountKey(attempt.email), failures: 1 },
    ])
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`CASE WHEN admin_sign_in_failures.last_failed_at < now() - make_interval(secs => ${forget})
          THEN 1 ELSE admin_sign_in_failures.failures + 1 END`,
        last_failed_at: sql<Date>`now()`,
      }),
    )
    .execute();
}

/** The right password from this address: its own count starts again. */
export async function clearClientFailures(
  db: Kysely<Database>,
  attempt: SignInAttempt,
): Promise<void> {
  await db.deleteFrom('admin_sign_in_failures').where('key', '=', clientKey(attempt)).execute();
}

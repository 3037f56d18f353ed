import { sql, type Kysely, type Selectable } from 'kysely';
import type {
  Database,
  IdentityProvider,
  OtpCodesTable,
  OtpPurpose,
  RefreshTokensTable,
} from '../../db/tables';

export type RefreshTokenRow = Selectable<RefreshTokensTable>;
export type OtpCodeRow = Selectable<OtpCodesTable>;

// Identities of Google and Apple sign-in

export async function findIdentityUser(
  db: Kysely<Database>,
  provider: IdentityProvider,
  subject: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('user_identities')
    .select('user_id')
    .where('provider', '=', provider)
    .where('subject', '=', subject)
    .executeTakeFirst();
  return row?.user_id;
}

/** Links the identity unless a concurrent sign-in linked it first; answers whether this call did. */
export async function linkIdentity(
  db: Kysely<Database>,
  provider: IdentityProvider,
  subject: string,
  userId: string,
): Promise<boolean> {
  const inserted = await db
    .insertInto('user_identities')
    .values({ provider, subject, user_id: userId })
    .onConflict((oc) => oc.columns(['provider', 'subject']).doNothing())
    .returning('user_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

// Refresh tokens

export async function insertRefreshToken(
  db: Kysely<Database>,
  values: { userId: string; familyId: string; tokenHash: string; ttlDays: number },
): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({
      user_id: values.userId,
      family_id: values.familyId,
      token_hash: values.tokenHash,
      expires_at: sql<Date>`now() + make_interval(days => ${values.ttlDays})`,
    })
    .execute();
}

/**
 * Marks a live token used and answers it; answers nothing when the token is unknown, expired,
 * revoked or already used, so of two concurrent uses only one wins.
 */
export function claimRefreshToken(db: Kysely<Database>, tokenHash: string) {
  return db
    .updateTable('refresh_tokens')
    .set({ used_at: sql<Date>`now()` })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', sql<Date>`now()`)
    .returningAll()
    .executeTakeFirst();
}

/** A token by hash, with how many seconds ago it was used (null when unused). */
export function findRefreshToken(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('refresh_tokens')
    .selectAll()
    .select(sql<number | null>`extract(epoch from now() - used_at)::float8`.as('used_seconds_ago'))
    .select(sql<boolean>`expires_at <= now()`.as('is_expired'))
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function revokeFamily(db: Kysely<Database>, familyId: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: sql<Date>`now()` })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Signs the user out everywhere: no refresh token renews, no access token issued so far is accepted. */
export async function revokeAllOfUser(db: Kysely<Database>, userId: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: sql<Date>`now()` })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
  await db
    .updateTable('users')
    .set({ session_generation: sql<number>`session_generation + 1` })
    .where('id', '=', userId)
    .execute();
}

/** Whether moderation has suspended the user; a missing user counts as suspended. */
export async function isUserSuspended(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('suspended_at')
    .where('id', '=', userId)
    .executeTakeFirst();
  return !row || row.suspended_at !== null;
}

/** Rows past their expiry serve nothing, not even reuse detection. */
export async function deleteExpiredRefreshTokens(
  db: Kysely<Database>,
  userId: string,
): Promise<void> {
  await db
    .deleteFrom('refresh_tokens')
    .where('user_id', '=', userId)
    .where('expires_at', '<', sql<Date>`now()`)
    .execute();
}

// One-time codes

/** Serialises code sends to one destination, so the cooldown and the cap hold under concurrency. */
export async function lockDestination(db: Kysely<Database>, destination: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(hashtext(${`otp:${destination}`}))`.execute(db);
}

export interface SendCounts {
  count: number;
  /** Seconds since the newest and the oldest send of the window; null without any. */
  lastAgo: number | null;
  oldestAgo: number | null;
}

/**
 * Sends to a destination over the window: the user's own, and everyone's. Kept apart so that
 * someone else who typed the same number uses up only their own allowance.
 */
export async function sendStats(
  db: Kysely<Database>,
  destination: string,
  userId: string,
  windowSeconds: number,
): Promise<{ own: SendCounts; all: SendCounts }> {
  const own = sql<boolean>`user_id = ${userId}::uuid`;
  const row = await db
    .selectFrom('otp_codes')
    .select([
      sql<number>`count(*)::int`.as('count'),
      sql<number | null>`extract(epoch from now() - max(created_at))::float8`.as('last_ago'),
      sql<number | null>`extract(epoch from now() - min(created_at))::float8`.as('oldest_ago'),
      sql<number>`(count(*) FILTER (WHERE ${own}))::int`.as('own_count'),
      sql<
        number | null
      >`extract(epoch from now() - max(created_at) FILTER (WHERE ${own}))::float8`.as(
        'own_last_ago',
      ),
      sql<
        number | null
      >`extract(epoch from now() - min(created_at) FILTER (WHERE ${own}))::float8`.as(
        'own_oldest_ago',
      ),
    ])
    .where('destination', '=', destination)
    .where('created_at', '>', sql<Date>`now() - make_interval(secs => ${windowSeconds})`)
    .executeTakeFirstOrThrow();
  return {
    own: { count: row.own_count, lastAgo: row.own_last_ago, oldestAgo: row.own_oldest_ago },
    all: { count: row.count, lastAgo: row.last_ago, oldestAgo: row.oldest_ago },
  };
}

/** Stores a new code and retires the user's earlier codes for the same purpose; answers its id. */
export async function insertOtpCode(
  db: Kysely<Database>,
  values: {
    userId: string;
    purpose: OtpPurpose;
    destination: string;
    codeHash: string;
    ttlSeconds: number;
  },
): Promise<string> {
  await db
    .updateTable('otp_codes')
    .set({ consumed_at: sql<Date>`now()` })
    .where('user_id', '=', values.userId)
    .where('purpose', '=', values.purpose)
    .where('consumed_at', 'is', null)
    .execute();
  const row = await db
    .insertInto('otp_codes')
    .values({
      user_id: values.userId,
      purpose: values.purpose,
      destination: values.destination,
      code_hash: values.codeHash,
      expires_at: sql<Date>`now() + make_interval(secs => ${values.ttlSeconds})`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A code that never reached its destination counts toward neither the cooldown nor the cap. */
export async function deleteOtpCode(db: Kysely<Database>, codeId: string): Promise<void> {
  await db.deleteFrom('otp_codes').where('id', '=', codeId).execute();
}

/** The user's newest code for the purpose, locked until the transaction ends. */
export function lockLatestOtpCode(db: Kysely<Database>, userId: string, purpose: OtpPurpose) {
  return db
    .selectFrom('otp_codes')
    .selectAll()
    .select(sql<boolean>`expires_at <= now()`.as('is_expired'))
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .forUpdate()
    .executeTakeFirst();
}

export async function countWrongAttempt(db: Kysely<Database>, codeId: string): Promise<number> {
  const row = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', codeId)
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return row.attempts;
}

export async function consumeOtpCode(db: Kysely<Database>, codeId: string): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set({ consumed_at: sql<Date>`now()` })
    .where('id', '=', codeId)
    .execute();
}

import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, IdentityProvider, RefreshTokensTable } from '../../db/tables';

export type RefreshTokenRow = Selectable<RefreshTokensTable>;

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

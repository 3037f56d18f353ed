import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, OtpCodesTable, OtpPurpose } from '../../db/tables';

export type OtpCodeRow = Selectable<OtpCodesTable>;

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

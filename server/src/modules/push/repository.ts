/*
 * Holds the push worker's queries: claiming and settling jobs, and loading the tokens and content
 * a batch needs. A job stays in push_jobs until deleteJobs removes it, and run_after decides when
 * it is next due. After a claim the worker either deletes the job or postpones it with
 * retryJobLater.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/tables';

/**
 * The claim returns attempts already raised, so a job's first run sees one more than was stored.
 */
export interface PushJob {
  id: string;
  userId: string;
  messageId: string | null;
  notificationId: string | null;
  attempts: number;
}

/**
 * Claims due jobs for this process: rows another process holds are skipped, and each claimed
 * row's due time moves past the lease, so a process that dies mid-job hands it on.
 */
export async function claimDueJobs(
  db: Kysely<Database>,
  limit: number,
  leaseSeconds: number,
): Promise<PushJob[]> {
  // Picking, locking and updating happen in one statement, so two workers cannot claim the same
  // due row.
  return db
    .updateTable('push_jobs')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      run_after: sql<Date>`now() + make_interval(secs => ${leaseSeconds})`,
    }))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_jobs')
        .select('id')
        .where('run_after', '<=', sql<Date>`now()`)
        .orderBy('run_after')
        .limit(limit)
        .forUpdate()
        .skipLocked(),
    )
    .returning([
      'id',
      'user_id as userId',
      'message_id as messageId',
      'notification_id as notificationId',
      'attempts',
    ])
    .execute();
}

export async function deleteJobs(db: Kysely<Database>, ids: string[]): Promise<void> {
  // The worker often passes empty lists, and PostgreSQL rejects an empty IN list.
  if (ids.length === 0) return;
  await db.deleteFrom('push_jobs').where('id', 'in', ids).execute();
}

export async function retryJobLater(
  db: Kysely<Database>,
  id: string,
  delaySeconds: number,
): Promise<void> {
  // Replaces the lease set by the claim. Attempts stay as they are, since the claim already
  // counted this run.
  await db
    .updateTable('push_jobs')
    .set({ run_after: sql<Date>`now() + make_interval(secs => ${delaySeconds})` })
    .where('id', '=', id)
    .execute();
}

export async function deviceTokens(
  db: Kysely<Database>,
  userIds: string[],
): Promise<{ userId: string; token: string }[]> {
  if (userIds.length === 0) return [];
  // One row per device; a user without devices has no row, and the worker then finishes the job
  // unsent.
  return db
    .selectFrom('push_tokens')
    .select(['user_id as userId', 'token'])
    .where('user_id', 'in', userIds)
    .execute();
}

export async function removeTokens(db: Kysely<Database>, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}

export async function messagesToPush(db: Kysely<Database>, ids: string[]) {
  if (ids.length === 0) return [];
  // The inner join drops a message whose sender no longer exists, so its job finds no content.
  return db
    .selectFrom('messages')
    .innerJoin('users as sender', 'sender.id', 'messages.sender_id')
    .select([
      'messages.id',
      'messages.sender_id as senderId',
      'messages.content',
      'sender.username as senderName',
    ])
    .where('messages.id', 'in', ids)
    .execute();
}

export async function notificationsToPush(db: Kysely<Database>, ids: string[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'message', 'related_id as relatedId'])
    .where('id', 'in', ids)
    .execute();
}

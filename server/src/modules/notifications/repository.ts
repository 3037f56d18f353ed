import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, NotificationsTable } from '../../db/tables';
import { notBlockedWith } from '../../access';

export type NotificationRow = Selectable<NotificationsTable>;

export interface NewNotificationRow {
  userId: string;
  type: string;
  title: string;
  message: string;
  relatedId: string | null;
  actorId: string | null;
}

/**
 * Stores the notification unless the same actor caused the same kind about the same thing for
 * the same user within the window; one statement, so a quick toggle cannot slip two rows in.
 */
export async function insertUnlessRecent(
  db: Kysely<Database>,
  row: NewNotificationRow,
  windowSeconds: number,
): Promise<NotificationRow | undefined> {
  const values = {
    user_id: row.userId,
    type: row.type,
    title: row.title,
    message: row.message,
    related_id: row.relatedId,
    actor_id: row.actorId,
  };
  if (row.actorId === null) {
    return db.insertInto('notifications').values(values).returningAll().executeTakeFirst();
  }
  return db
    .insertInto('notifications')
    .columns(['user_id', 'type', 'title', 'message', 'related_id', 'actor_id'])
    .expression(
      db
        .selectNoFrom([
          sql<string>`${values.user_id}::uuid`.as('user_id'),
          sql<string>`${values.type}`.as('type'),
          sql<string>`${values.title}`.as('title'),
          sql<string>`${values.message}`.as('message'),
          sql<string | null>`${values.related_id}::text`.as('related_id'),
          sql<string>`${values.actor_id}::uuid`.as('actor_id'),
        ])
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('notifications')
                .select(sql`1`.as('one'))
                .where('user_id', '=', row.userId)
                .where('type', '=', row.type)
                .where('actor_id', '=', row.actorId)
                .where(sql<boolean>`related_id IS NOT DISTINCT FROM ${row.relatedId}::text`)
                .where(
                  'created_at',
                  '>',
                  sql<Date>`now() - make_interval(secs => ${windowSeconds})`,
                ),
            ),
          ),
        ),
    )
    .returningAll()
    .executeTakeFirst();
}

/** The user's own notifications, newest first, without those from people blocked either way. */
export async function listForUser(
  db: Kysely<Database>,
  userId: string,
  limit: number,
): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([eb('actor_id', 'is', null), notBlockedWith(userId, 'notifications.actor_id')]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Marks one of the user's notifications read; false when there is no such notification of theirs. */
export async function markRead(
  db: Kysely<Database>,
  userId: string,
  notificationId: string,
): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: true })
    .where('id', '=', notificationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The username shown in a notification's text. */
export async function findActorName(
  db: Kysely<Database>,
  userId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('users')
    .select('username')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.username;
}

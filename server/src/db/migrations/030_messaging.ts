/*
 * Sets up direct messages, a queue of pending pushes, and reports of users. Inserting a message or
 * a notification fires a trigger that adds a push_jobs row for its recipient, so callers never
 * write to the queue themselves and a rolled-back insert leaves no job behind. It relies on users,
 * adverts and notifications existing already. down detaches the triggers before dropping the
 * tables they write to.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Deleting either participant deletes the message, while deleting the advert only clears
  // advert_id. The length check counts characters, not bytes: 1 and 2000 pass, 0 and 2001 fail.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('sender_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('advert_id', 'uuid', (c) => c.references('adverts.id').onDelete('set null'))
    .addColumn('is_read', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('messages_not_self', sql`sender_id <> receiver_id`)
    .addCheckConstraint('messages_content_length', sql`char_length(content) BETWEEN 1 AND 2000`)
    .execute();
  // A conversation is read from both ends: what I sent to them, and what they sent to me.
  await db.schema
    .createIndex('messages_sender_receiver_idx')
    .on('messages')
    .columns(['sender_id', 'receiver_id', 'created_at', 'id'])
    .execute();
  // With both user columns fixed, each index returns its half of a conversation ordered by
  // created_at and id, ready to merge with the other.
  await db.schema
    .createIndex('messages_receiver_sender_idx')
    .on('messages')
    .columns(['receiver_id', 'sender_id', 'created_at', 'id'])
    .execute();
  // Unread counts touch only the few unread rows.
  await db.schema
    .createIndex('messages_unread_idx')
    .on('messages')
    .columns(['receiver_id', 'sender_id'])
    .where(sql.ref('is_read'), '=', false)
    .execute();
  // Deleting an advert has to find its messages to clear advert_id. Messages without an advert are
  // left out, which keeps the index small.
  await db.schema
    .createIndex('messages_advert_idx')
    .on('messages')
    .column('advert_id')
    .where('advert_id', 'is not', null)
    .execute();

  // Each job concerns exactly one thing: num_nonnulls gives 0 when both ids are null and 2 when
  // both are set, and either is rejected. Deleting the message or notification also deletes its
  // pending job. By default a job is due at once, with no attempts counted.
  await db.schema
    .createTable('push_jobs')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message_id', 'uuid', (c) => c.references('messages.id').onDelete('cascade'))
    .addColumn('notification_id', 'uuid', (c) =>
      c.references('notifications.id').onDelete('cascade'),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('run_after', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('push_jobs_one_subject', sql`num_nonnulls(message_id, notification_id) = 1`)
    .execute();
  // Lets due jobs be found by run_after without scanning the queue.
  await db.schema.createIndex('push_jobs_due_idx').on('push_jobs').column('run_after').execute();
  await db.schema.createIndex('push_jobs_user_idx').on('push_jobs').column('user_id').execute();

  // Pushes are queued by triggers, in the transaction that stores the message or notification:
  // every module creates notifications, and none can forget the push. A new message is pushed
  // as itself, so its NEW_MESSAGE notification is not pushed a second time.
  await sql`
    CREATE FUNCTION queue_message_push() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO push_jobs (user_id, message_id) VALUES (NEW.receiver_id, NEW.id);
      RETURN NEW;
    END
    $$`.execute(db);
  // It has to fire after the insert, because push_jobs.message_id references a message row that
  // must already exist. One statement inserting three messages queues three jobs.
  await sql`
    CREATE TRIGGER messages_queue_push AFTER INSERT ON messages
    FOR EACH ROW EXECUTE FUNCTION queue_message_push()`.execute(db);
  // Leaves message_id null, as push_jobs_one_subject requires.
  await sql`
    CREATE FUNCTION queue_notification_push() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO push_jobs (user_id, notification_id) VALUES (NEW.user_id, NEW.id);
      RETURN NEW;
    END
    $$`.execute(db);
  // The text must match the type stored for message notifications exactly; if they differed, one
  // message would queue two pushes.
  await sql`
    CREATE TRIGGER notifications_queue_push AFTER INSERT ON notifications
    FOR EACH ROW WHEN (NEW.type <> 'NEW_MESSAGE') EXECUTE FUNCTION queue_notification_push()`.execute(
    db,
  );

  // A report names a user even when it is about an advert, so it survives the advert's deletion
  // with reported_advert_id cleared. Deleting either user removes it. A new reason needs the check
  // constraint changed, whereas status accepts any text.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('reporter_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_user_id', 'uuid', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('reported_advert_id', 'uuid', (c) => c.references('adverts.id').onDelete('set null'))
    .addColumn('reason', 'text', (c) =>
      c
        .notNull()
        .check(
          sql`reason IN ('SPAM', 'INAPPROPRIATE_CONTENT', 'HARASSMENT', 'SCAM_FRAUD', 'OTHER')`,
        ),
    )
    .addColumn('details', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addCheckConstraint('reports_not_self', sql`reporter_id <> reported_user_id`)
    .execute();
  // The daily cap counts one reporter's reports of one user; moderation reads the open queue.
  await db.schema
    .createIndex('reports_reporter_reported_idx')
    .on('reports')
    .columns(['reporter_id', 'reported_user_id', 'created_at'])
    .execute();
  // Rows of one status come out in created_at order, so the queue needs no separate sort.
  await db.schema
    .createIndex('reports_status_created_idx')
    .on('reports')
    .columns(['status', 'created_at'])
    .execute();
  // The reporter index starts with reporter_id, so finding or cascading by reported user needs
  // this one.
  await db.schema
    .createIndex('reports_reported_user_idx')
    .on('reports')
    .column('reported_user_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // notifications outlives this rollback. If its trigger stayed, inserting a notification would
  // fail once push_jobs was gone. Each trigger goes before its function, which cannot be dropped
  // while in use.
  await sql`DROP TRIGGER IF EXISTS notifications_queue_push ON notifications`.execute(db);
  await sql`DROP FUNCTION IF EXISTS queue_notification_push()`.execute(db);
  await sql`DROP TRIGGER IF EXISTS messages_queue_push ON messages`.execute(db);
  await sql`DROP FUNCTION IF EXISTS queue_message_push()`.execute(db);
  // push_jobs references messages, so it must be dropped first.
  for (const table of ['reports', 'push_jobs', 'messages']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

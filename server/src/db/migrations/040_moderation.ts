import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Administrators are not members: their own table, their own sign-in, made only by the command.
  await db.schema
    .createTable('admins')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('admins_email_key', ['email'])
    .addCheckConstraint('admins_email_lower', sql`email = lower(email)`)
    .execute();

  // The cookie holds a random token; only its SHA-256 is stored, so a copy of the table opens nothing.
  await db.schema
    .createTable('admin_sessions')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('admin_id', 'uuid', (c) => c.notNull().references('admins.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('csrf_token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('last_seen_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('admin_sessions_admin_idx')
    .on('admin_sessions')
    .column('admin_id')
    .execute();

  // The actor's address is copied into each entry, so the record outlives the admin account.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('admin_id', 'uuid', (c) => c.references('admins.id').onDelete('set null'))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('details', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex('audit_log_created_idx')
    .on('audit_log')
    .columns(['created_at', 'id'])
    .execute();
  // A user's or advert's history: "suspended twice before".
  await db.schema
    .createIndex('audit_log_target_idx')
    .on('audit_log')
    .columns(['target_type', 'target_id', 'action'])
    .execute();

  // Requests are decided by administrators, not by members.
  await sql`ALTER TABLE moderation_requests DROP CONSTRAINT IF EXISTS moderation_requests_decided_by_fkey`.execute(
    db,
  );
  await sql`ALTER TABLE moderation_requests ADD CONSTRAINT moderation_requests_decided_by_fkey
    FOREIGN KEY (decided_by) REFERENCES admins (id) ON DELETE SET NULL`.execute(db);

  // The suspended list, and the "others reported the same" counts of the report queue.
  await db.schema
    .createIndex('users_suspended_idx')
    .on('users')
    .column('suspended_at')
    .where('suspended_at', 'is not', null)
    .execute();
  await db.schema
    .createIndex('reports_reported_advert_idx')
    .on('reports')
    .column('reported_advert_id')
    .where('reported_advert_id', 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('reports_reported_advert_idx').ifExists().execute();
  await db.schema.dropIndex('users_suspended_idx').ifExists().execute();
  await sql`ALTER TABLE moderation_requests DROP CONSTRAINT IF EXISTS moderation_requests_decided_by_fkey`.execute(
    db,
  );
  await sql`UPDATE moderation_requests SET decided_by = NULL`.execute(db);
  await sql`ALTER TABLE moderation_requests ADD CONSTRAINT moderation_requests_decided_by_fkey
    FOREIGN KEY (decided_by) REFERENCES users (id) ON DELETE SET NULL`.execute(db);
  for (const table of ['audit_log', 'admin_sessions', 'admins']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

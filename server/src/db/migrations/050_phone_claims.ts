import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A new number waits here until its code is entered; the verified one stays in use meanwhile.
  await db.schema.alterTable('users').addColumn('pending_phone', 'text').execute();
  // Only a verified number belongs to someone: an unverified claim must not block its real owner.
  await db.schema.alterTable('users').dropConstraint('users_phone_key').execute();
  await sql`CREATE UNIQUE INDEX users_verified_phone_key ON users (phone) WHERE is_phone_verified`.execute(
    db,
  );
  // Sign-in by phone and contact matching still look numbers up.
  await db.schema.createIndex('users_phone_idx').on('users').column('phone').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_phone_idx').execute();
  await db.schema.dropIndex('users_verified_phone_key').execute();
  await db.schema.alterTable('users').addUniqueConstraint('users_phone_key', ['phone']).execute();
  await db.schema.alterTable('users').dropColumn('pending_phone').execute();
}

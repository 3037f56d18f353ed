/*
 * Creates the account tables: users, and around them sign-in identities, refresh tokens, one-time
 * codes, push tokens and contact numbers. users comes first because the other tables reference it,
 * and deleting a user cascades to their rows there. Secondary indexes lead with the column a
 * lookup or cascade starts from, since PostgreSQL does not index foreign keys by itself. Rolling
 * back drops the tables in the opposite direction, users last.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // E-mail, phone and referral code may be missing on any number of accounts: unique constraints
  // treat nulls as distinct, and a check that yields null passes. The lower-case checks reject
  // rather than convert, so inserting 'Ann' as a username fails and callers must lower it first.
  await db.schema
    .createTable('users')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('is_phone_verified', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('is_verified', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('password_hash', 'text')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('USER'))
    .addColumn('location_name', 'text')
    .addColumn('location_lat', 'double precision')
    .addColumn('location_lng', 'double precision')
    .addColumn('profile_image', 'text')
    .addColumn('bio', 'text')
    .addColumn('profession', 'text')
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('referral_code', 'text')
    .addColumn('referred_by', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('suspended_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    // Usernames and e-mails are stored lower case, so plain unique constraints are case-blind.
    .addUniqueConstraint('users_username_key', ['username'])
    .addUniqueConstraint('users_email_key', ['email'])
    .addUniqueConstraint('users_phone_key', ['phone'])
    .addUniqueConstraint('users_referral_code_key', ['referral_code'])
    .addCheckConstraint('users_username_lower', sql`username = lower(username)`)
    .addCheckConstraint('users_email_lower', sql`email = lower(email)`)
    .execute();
  // People search matches parts of usernames and looks around a position.
  await sql`CREATE INDEX users_username_trgm_idx ON users USING gin (username gin_trgm_ops)`.execute(
    db,
  );
  // An expression index: a query can use it only by writing the same ll_to_earth(location_lat,
  // location_lng) call.
  await sql`CREATE INDEX users_location_idx ON users USING gist (ll_to_earth(location_lat, location_lng))`.execute(
    db,
  );
  // Deleting a user sets referred_by to null on the invited users; this keeps that from scanning.
  await db.schema
    .createIndex('users_referred_by_idx')
    .on('users')
    .column('referred_by')
    .where('referred_by', 'is not', null)
    .execute();

  // The key is provider plus subject, so one external identity belongs to exactly one user, while
  // a user may have several identities, even from the same provider.
  await db.schema
    .createTable('user_identities')
    .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider IN ('google', 'apple')`))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('user_identities_pkey', ['provider', 'subject'])
    .execute();
  // The primary key starts with provider and cannot serve a search by user, which the cascade from
  // users also needs.
  await db.schema
    .createIndex('user_identities_user_idx')
    .on('user_identities')
    .column('user_id')
    .execute();

  // One row per issued refresh token; a family is every token descended from one sign-in.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family_id', 'uuid', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .addColumn('revoked_at', 'timestamptz')
    .execute();
  // Lets all tokens of one family be reached together without scanning the table.
  await db.schema
    .createIndex('refresh_tokens_family_idx')
    .on('refresh_tokens')
    .column('family_id')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_user_idx')
    .on('refresh_tokens')
    .columns(['user_id', 'expires_at'])
    .execute();

  // Nothing here limits a user to one row per purpose, so several codes can exist side by side and
  // the reading code has to choose among them.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) =>
      c.notNull().check(sql`purpose IN ('PHONE_VERIFY', 'PASSWORD_RESET')`),
    )
    .addColumn('destination', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('consumed_at', 'timestamptz')
    .execute();
  // The live code of a user for a purpose, and the cooldown and daily cap per destination.
  await db.schema
    .createIndex('otp_codes_user_purpose_idx')
    .on('otp_codes')
    .columns(['user_id', 'purpose', 'created_at'])
    .execute();
  // Separate from the index above because that one leads with user_id, while counting by
  // destination may span several users.
  await db.schema
    .createIndex('otp_codes_destination_idx')
    .on('otp_codes')
    .columns(['destination', 'created_at'])
    .execute();

  // The token itself is the key, so it belongs to one user at a time. Registering it for another
  // account means updating the existing row; a plain insert fails.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex('push_tokens_user_idx')
    .on('push_tokens')
    .columns(['user_id', 'created_at'])
    .execute();

  // phone does not reference users, so a number can be stored before anyone has an account with
  // it. The pair key keeps a user from storing the same number twice.
  await db.schema
    .createTable('contact_numbers')
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('contact_numbers_pkey', ['user_id', 'phone'])
    .execute();
  // "Who has my number": the reverse lookup when a member joins or verifies a phone.
  await db.schema
    .createIndex('contact_numbers_phone_idx')
    .on('contact_numbers')
    .column('phone')
    .execute();
}

/**
 * PostgreSQL refuses to drop a table that foreign keys still point to, so users must stay last in
 * the list; the five before it do not reference each other. The adverts migration also references
 * users, so it has to be rolled back before this one.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'contact_numbers',
    'push_tokens',
    'otp_codes',
    'refresh_tokens',
    'user_identities',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

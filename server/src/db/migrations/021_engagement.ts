/*
 * Creates the tables for how members react to adverts and to one another, then adds a search
 * function and trigram indexes on the existing users table. up expects users, adverts,
 * nelko_unaccent and the trigram operator class to be in place already. Rows hang off users and
 * adverts through cascading foreign keys, so many of the indexes serve deletes as well as reads.
 * down undoes it in reverse, search objects first.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The composite key allows one fire per user and advert; a second insert of the same pair
  // violates it. With advert_id first, the key's index also finds all fires of one advert.
  await db.schema
    .createTable('fires')
    .addColumn('advert_id', 'uuid', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('fires_pkey', ['advert_id', 'user_id'])
    .execute();
  // A deleted user's fires go with them; this keeps that cascade from scanning the table.
  await db.schema.createIndex('fires_user_idx').on('fires').column('user_id').execute();

  // Here the key starts with user_id, the reverse of fires, so it answers what one user has saved.
  await db.schema
    .createTable('saved_adverts')
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('advert_id', 'uuid', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('saved_adverts_pkey', ['user_id', 'advert_id'])
    .execute();
  // The saved list reads newest saved first.
  await db.schema
    .createIndex('saved_adverts_user_created_idx')
    .on('saved_adverts')
    .columns(['user_id', 'created_at'])
    .execute();
  // The primary key cannot find rows by advert alone, so without this index deleting an advert
  // would scan every saved row.
  await db.schema
    .createIndex('saved_adverts_advert_idx')
    .on('saved_adverts')
    .column('advert_id')
    .execute();

  await db.schema
    .createTable('comments')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('advert_id', 'uuid', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // now() is the transaction's start time, so comments stored together can share created_at; id
  // breaks the tie and gives paging a stable order.
  await db.schema
    .createIndex('comments_advert_created_idx')
    .on('comments')
    .columns(['advert_id', 'created_at', 'id'])
    .execute();
  // Serves the cascade from users, which the advert index cannot help with.
  await db.schema.createIndex('comments_user_idx').on('comments').column('user_id').execute();

  // target_id points at an advert or a user depending on target_type, so it has no foreign key:
  // the database neither checks that the target exists nor removes the rating with it.
  // subject_user_id is a real reference and does cascade. The unique constraint leaves one rating
  // per rater and target, so a changed opinion has to update the row.
  await db.schema
    .createTable('ratings')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('rater_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_type', 'text', (c) =>
      c.notNull().check(sql`target_type IN ('ADVERT', 'USER')`),
    )
    .addColumn('target_id', 'uuid', (c) => c.notNull())
    .addColumn('subject_user_id', 'uuid', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('rating', 'smallint', (c) => c.notNull().check(sql`rating BETWEEN 1 AND 5`))
    .addColumn('review', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('ratings_rater_target_key', ['rater_id', 'target_type', 'target_id'])
    .execute();
  // Stats of one target, and of one advertiser's whole standing.
  await db.schema
    .createIndex('ratings_target_idx')
    .on('ratings')
    .columns(['target_type', 'target_id', 'rating'])
    .execute();
  // Holding rating in the index lets a user's count and average be computed without reading the
  // table rows.
  await db.schema
    .createIndex('ratings_subject_idx')
    .on('ratings')
    .columns(['subject_user_id', 'rating'])
    .execute();

  // A follow has a direction: A following B and B following A are two separate rows.
  await db.schema
    .createTable('follows')
    .addColumn('follower_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followee_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('follows_pkey', ['follower_id', 'followee_id'])
    .addCheckConstraint('follows_not_self', sql`follower_id <> followee_id`)
    .execute();
  // Finds a user's followers by time; the primary key starts with follower_id and cannot.
  await db.schema
    .createIndex('follows_followee_idx')
    .on('follows')
    .columns(['followee_id', 'created_at'])
    .execute();
  // The primary key also finds whom a user follows, but in followee_id order; this one returns
  // them by time.
  await db.schema
    .createIndex('follows_follower_created_idx')
    .on('follows')
    .columns(['follower_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('blocks_pkey', ['blocker_id', 'blocked_id'])
    .addCheckConstraint('blocks_not_self', sql`blocker_id <> blocked_id`)
    .execute();
  // Lists check blocks both ways, so both directions are indexed.
  await db.schema
    .createIndex('blocks_blocked_idx')
    .on('blocks')
    .columns(['blocked_id', 'blocker_id'])
    .execute();

  // related_id is plain text without a foreign key, so a notification stays when the thing it
  // mentions is deleted. Deleting the actor does remove it, while a null actor_id is allowed for
  // notices nobody caused.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('related_id', 'text')
    .addColumn('actor_id', 'uuid', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('is_read', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  // As with comments, id settles the order of notifications that share a created_at.
  await db.schema
    .createIndex('notifications_user_created_idx')
    .on('notifications')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  // The repeat check looks up the latest notice of one kind from one actor about one thing.
  await db.schema
    .createIndex('notifications_dedupe_idx')
    .on('notifications')
    .columns(['user_id', 'type', 'actor_id', 'related_id', 'created_at'])
    .execute();
  // actor_id comes third in the index above, so the cascade from a deleted actor needs its own.
  await db.schema
    .createIndex('notifications_actor_idx')
    .on('notifications')
    .column('actor_id')
    .execute();

  // What people search matches: username, profession and bio, lower case without accents.
  await sql`
    CREATE FUNCTION user_search_text(username text, profession text, bio text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT public.nelko_unaccent(lower(
      coalesce(username, '') || ' ' || coalesce(profession, '') || ' ' || coalesce(bio, '')
    )) $$
  `.execute(db);
  // PostgreSQL uses this index only for queries that repeat the same user_search_text call. It
  // stores computed results, so changing the function's body requires a reindex. The coalesce
  // calls matter because one null would make the whole text null: 'Ana', null and 'Paints' become
  // 'ana  paints', with two spaces.
  await sql`CREATE INDEX users_search_trgm_idx ON users USING gin (user_search_text(username, profession, bio) gin_trgm_ops)`.execute(
    db,
  );
  // Place names are indexed apart from the people text, so a query must use this exact expression
  // to benefit.
  await sql`CREATE INDEX users_location_name_trgm_idx ON users USING gin (nelko_unaccent(lower(location_name)) gin_trgm_ops)`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  // The users table survives this rollback, so its indexes must be dropped by name; those on the
  // tables below disappear with their tables.
  await sql`DROP INDEX IF EXISTS users_location_name_trgm_idx`.execute(db);
  // Must precede dropping user_search_text, because PostgreSQL refuses to drop a function an index
  // still depends on.
  await sql`DROP INDEX IF EXISTS users_search_trgm_idx`.execute(db);
  await sql`DROP FUNCTION IF EXISTS user_search_text(text, text, text)`.execute(db);
  // None of these tables references another, but push_jobs from the messaging migration references
  // notifications, so that migration must be rolled back first.
  for (const table of [
    'notifications',
    'blocks',
    'follows',
    'ratings',
    'comments',
    'saved_adverts',
    'fires',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

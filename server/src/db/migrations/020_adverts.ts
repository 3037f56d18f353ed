import { sql, type Kysely } from 'kysely';

/**
 * Trending rank. An advert's score is its engagement decaying by half every day of age:
 *
 *   score = (1 + 3·fires + 2·comments + uniqueViews) · 2^(−ageHours / 24)
 *
 * log2(score) = log2(1 + 3f + 2c + v) + createdEpochHours / 24 − nowEpochHours / 24, and the last
 * term is the same for every advert at a given moment, so ordering by
 *
 *   trending_rank = log2(1 + 3f + 2c + v) + createdEpochSeconds / 86400
 *
 * gives exactly the order of the decayed score at any time. That lets the rank be a stored column
 * that follows the counters by itself, with an index, instead of a sort over every row per request.
 */
const TRENDING_RANK = sql`(
  ln(1 + 3 * fires_count + 2 * comments_count + unique_views)::double precision / ln(2)
  + public.nelko_epoch_seconds(created_at) / 86400.0
)`;

export async function up(db: Kysely<any>): Promise<void> {
  // unaccent() and extract(epoch) are only STABLE as declared, which index and generated-column
  // expressions refuse; with a fixed dictionary and no time zone involved they are immutable.
  // Names are schema-qualified so maintenance runs with a narrow search_path still find them.
  await sql`
    CREATE FUNCTION nelko_unaccent(value text) RETURNS text
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$ SELECT public.unaccent('public.unaccent'::regdictionary, value) $$
  `.execute(db);
  await sql`
    CREATE FUNCTION nelko_epoch_seconds(value timestamptz) RETURNS double precision
    LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
    AS $$ SELECT extract(epoch FROM value)::double precision $$
  `.execute(db);
  // What free-text search matches: title, description and tags, lower case without accents.
  await sql`
    CREATE FUNCTION advert_search_text(title text, description text, tags text[]) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT public.nelko_unaccent(lower(
      coalesce(title, '') || ' ' || coalesce(description, '') || ' ' || coalesce(array_to_string(tags, ' '), '')
    )) $$
  `.execute(db);

  await db.schema
    .createTable('adverts')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('user_id', 'uuid', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().check(sql`char_length(title) BETWEEN 1 AND 120`))
    .addColumn('description', 'text', (c) =>
      c
        .notNull()
        .defaultTo('')
        .check(sql`char_length(description) <= 2000`),
    )
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('PRODUCT', 'EVENT', 'TEXT')`))
    .addColumn('media_type', 'text', (c) =>
      c.notNull().check(sql`media_type IN ('IMAGE', 'VIDEO', 'TEXT')`),
    )
    .addColumn('media_key', 'text')
    .addColumn('thumbnail_key', 'text')
    .addColumn('price', sql`numeric(12, 2)`, (c) => c.check(sql`price >= 0`))
    .addColumn('event_date', 'date')
    .addColumn('location_lat', 'double precision', (c) =>
      c.check(sql`location_lat BETWEEN -90 AND 90`),
    )
    .addColumn('location_lng', 'double precision', (c) =>
      c.check(sql`location_lng BETWEEN -180 AND 180`),
    )
    .addColumn('location_name', 'text')
    .addColumn('tags', sql`text[]`, (c) => c.notNull().defaultTo(sql`'{}'`))
    .addColumn('is_promo', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('is_global', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('total_views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unique_views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fires_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('removed_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('trending_rank', 'double precision', (c) =>
      c.generatedAlwaysAs(TRENDING_RANK).stored(),
    )
    // Kept rather than computed per row: checking a candidate is then a plain LIKE on this text.
    .addColumn('search_text', 'text', (c) =>
      c.generatedAlwaysAs(sql`advert_search_text(title, description, tags)`).stored(),
    )
    .execute();

  // Radius search: earth_box() on this index, then an exact distance check on the few candidates.
  await sql`CREATE INDEX adverts_location_gist ON adverts USING gist (ll_to_earth(location_lat, location_lng))`.execute(
    db,
  );
  await sql`CREATE INDEX adverts_search_trgm ON adverts USING gin (search_text gin_trgm_ops)`.execute(
    db,
  );
  await sql`CREATE INDEX adverts_location_name_trgm ON adverts USING gin (nelko_unaccent(lower(location_name)) gin_trgm_ops)`.execute(
    db,
  );
  // Paging orders: each feed walks one of these backwards and stops after a page.
  await db.schema
    .createIndex('adverts_created_idx')
    .on('adverts')
    .columns(['created_at', 'id'])
    .execute();
  // The owner's list, and the Subscribed feed's newest few per followee, read from the index alone.
  await sql`CREATE INDEX adverts_user_created_idx ON adverts (user_id, created_at, id)
    INCLUDE (removed_at, event_date, trending_rank)`.execute(db);
  await db.schema
    .createIndex('adverts_trending_idx')
    .on('adverts')
    .columns(['trending_rank', 'id'])
    .execute();
  await db.schema
    .createIndex('adverts_promo_created_idx')
    .on('adverts')
    .columns(['created_at', 'id'])
    .where(sql.ref('is_promo'), '=', true)
    .execute();
  await db.schema
    .createIndex('adverts_global_created_idx')
    .on('adverts')
    .columns(['created_at', 'id'])
    .where(sql.ref('is_global'), '=', true)
    .execute();
  await db.schema
    .createIndex('adverts_global_trending_idx')
    .on('adverts')
    .columns(['trending_rank', 'id'])
    .where(sql.ref('is_global'), '=', true)
    .execute();

  await db.schema
    .createTable('advert_views')
    .addColumn('advert_id', 'uuid', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
    .addColumn('viewer_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('advert_views_pkey', ['advert_id', 'viewer_key'])
    .execute();

  await db.schema
    .createTable('moderation_requests')
    .addColumn('id', 'uuid', (c) => c.primaryKey().defaultTo(sql`gen_random_uuid()`))
    .addColumn('advert_id', 'uuid', (c) => c.notNull().references('adverts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('PROMO', 'GLOBAL')`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('PENDING')
        .check(sql`status IN ('PENDING', 'APPROVED', 'DENIED')`),
    )
    .addColumn('reason', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('decided_at', 'timestamptz')
    .addColumn('decided_by', 'uuid', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  // At most one open request per advert and kind, even when two arrive at once.
  await db.schema
    .createIndex('moderation_requests_pending_key')
    .on('moderation_requests')
    .columns(['advert_id', 'kind'])
    .unique()
    .where(sql.ref('status'), '=', 'PENDING')
    .execute();
  await db.schema
    .createIndex('moderation_requests_status_idx')
    .on('moderation_requests')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('moderation_requests').execute();
  await db.schema.dropTable('advert_views').execute();
  await db.schema.dropTable('adverts').execute();
  await sql`DROP FUNCTION advert_search_text(text, text, text[])`.execute(db);
  await sql`DROP FUNCTION nelko_epoch_seconds(timestamptz)`.execute(db);
  await sql`DROP FUNCTION nelko_unaccent(text)`.execute(db);
}

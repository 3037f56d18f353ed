import { sql, type Kysely } from 'kysely';

/**
 * A dense circle's page walks adverts newest first and keeps those within the distance. With the
 * position, owner and event date beside each entry, that walk reads the index alone and visits the
 * table only for the page's own rows (and, in a search, for the text of adverts in the circle).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX adverts_local_created_idx ON adverts (created_at, id)
    INCLUDE (location_lat, location_lng, user_id, event_date)
    WHERE removed_at IS NULL AND NOT is_global`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP INDEX adverts_local_created_idx`.execute(db);
}

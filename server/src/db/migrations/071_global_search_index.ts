import { sql, type Kysely } from 'kysely';

/**
 * Search inside a radius also lists global adverts from anywhere. Those are few, but the words of
 * a search are common: intersecting the whole table's trigram lists to find them cost more than
 * the rest of the page. Their own index holds only them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX adverts_global_search_trgm ON adverts USING gin (search_text gin_trgm_ops) WHERE is_global`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`DROP INDEX adverts_global_search_trgm`.execute(db);
}

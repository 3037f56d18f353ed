import { Migrator, type Kysely, type MigrationProvider } from 'kysely';
import { migrations } from './migrations';

// Listed statically rather than read from the folder, so the same code runs under tsx, vitest and a bundle.
const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Applies every migration not applied yet; safe to run at each start and from several processes. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${String(error)}`, { cause: error });
  }
}

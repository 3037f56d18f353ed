import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './tables';
import { lockDataDir } from './dataDirLock';

// Counts and ids come back as bigint text by default; our counts always fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number.parseFloat(value));

/** Settings for every server session; tools timing the server's SQL use the same. */
export const SESSION_OPTIONS = '-c jit=off -c max_parallel_workers_per_gather=0';

export interface DatabaseHandle {
  db: Kysely<Database>;
  engine: 'postgres' | 'pglite';
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  databaseUrl?: string;
  dataDir: string;
  poolSize?: number;
}

export async function openDatabase(options: OpenDatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.poolSize ?? 20);
  return openEmbedded(options.dataDir);
}

function openPostgres(connectionString: string, max: number): DatabaseHandle {
  // Short queries under many connections: JIT compiling (hundreds of ms) and parallel workers
  // (which read far past a LIMIT) only ever slow them, and rough estimates of distance filters
  // would otherwise trigger both.
  const pool = new pg.Pool({ connectionString, max, options: SESSION_OPTIONS });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

/**
 * PGlite serves one connection; we reach it over a private unix socket through node-postgres so
 * both engines go through the same driver and return the same types.
 */
async function openEmbedded(dataDir: string): Promise<DatabaseHandle> {
  const release = lockDataDir(dataDir);
  try {
    const { PGlite } = await import('@electric-sql/pglite');
    const { PGLiteSocketServer } = await import('@electric-sql/pglite-socket');
    const { cube } = await import('@electric-sql/pglite/contrib/cube');
    const { earthdistance } = await import('@electric-sql/pglite/contrib/earthdistance');
    const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
    const { unaccent } = await import('@electric-sql/pglite/contrib/unaccent');

    const pglite = await PGlite.create({
      dataDir: path.join(dataDir, 'pg'),
      extensions: { cube, earthdistance, pg_trgm, unaccent },
    });
    const socketDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-pg-'));
    fs.chmodSync(socketDir, 0o700);
    const port = 5432;
    const server = new PGLiteSocketServer({
      db: pglite,
      path: path.join(socketDir, `.s.PGSQL.${port}`),
    });
    await server.start();

    const pool = new pg.Pool({
      host: socketDir,
      port,
      user: 'postgres',
      database: 'postgres',
      max: 1,
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      engine: 'pglite',
      async close() {
        await db.destroy();
        await server.stop();
        await pglite.close();
        fs.rmSync(socketDir, { recursive: true, force: true });
        release();
      },
    };
  } catch (error) {
    release();
    throw error;
  }
}

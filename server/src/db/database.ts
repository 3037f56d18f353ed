import { queryDuration, trackPool } from '../metrics/registry';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { Database } from './tables';
import { lockDataDir } from './dataDirLock';
import { statementName } from './namedStatements';
import { DatabaseUnavailableError, isConnectionFailure } from './unavailable';
import { installFastRows } from './fastRows';

// Counts and ids come back as bigint text by default; our counts always fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number.parseFloat(value));
installFastRows();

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

/** Connections each server process keeps to PostgreSQL. */
export const DEFAULT_POOL_SIZE = 20;

export async function openDatabase(options: OpenDatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl)
    return openPostgres(options.databaseUrl, options.poolSize ?? DEFAULT_POOL_SIZE);
  return openEmbedded(options.dataDir);
}

function openPostgres(connectionString: string, max: number): DatabaseHandle {
  // Short queries under many connections: JIT compiling (hundreds of ms) and parallel workers
  // (which read far past a LIMIT) only ever slow them, and rough estimates of distance filters
  // would otherwise trigger both.
  // Keep-alive finds a peer that vanished without closing; the timeout bounds how long a request
  // waits for a connection when the database does not answer at all.
  const pool = new pg.Pool({
    connectionString,
    max,
    options: SESSION_OPTIONS,
    keepAlive: true,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool) }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

const CONNECT_TIMEOUT_MS = 10_000;

/**
 * A connection that breaks (the backend terminated, the server restarted, the network gone)
 * raises an `'error'` event that would otherwise end the process. The pool drops the broken client
 * and opens a fresh one for the next checkout, so the database comes back without a restart;
 * meanwhile the requests that hit the outage fail with `DatabaseUnavailableError`.
 */
function guardedPool(pool: pg.Pool): PostgresPool {
  const ignore = () => {};
  pool.on('error', ignore);
  pool.on('connect', (client) => client.on('error', ignore));
  const untrack = trackPool(() => ({
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  }));

  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw new DatabaseUnavailableError(error);
      }
      let guarded = clients.get(client);
      if (!guarded) {
        guarded = guardedClient(client);
        clients.set(client, guarded);
      }
      return guarded;
    },
    end: () => {
      untrack();
      return pool.end();
    },
  };
}

function guardedClient(client: pg.PoolClient): PostgresPoolClient {
  const query = (sql: string, parameters: ReadonlyArray<unknown>) => {
    const name = statementName(sql);
    const timer = queryDuration.startTimer();
    const sent = name
      ? client.query({ name, text: sql, values: [...parameters] })
      : client.query(sql, [...parameters]);
    return sent
      .catch((error: unknown) => {
        throw isConnectionFailure(error) ? new DatabaseUnavailableError(error) : error;
      })
      .finally(() => timer());
  };
  return {
    // Only the text form: without a cursor in the dialect's settings Kysely never streams.
    query: query as unknown as PostgresPoolClient['query'],
    // The pool replaces `release` at every checkout, so look it up at each call.
    release: (destroy?: boolean) => client.release(destroy),
  };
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
      // One connection to a server in this process: keep it instead of reopening it after a pause.
      idleTimeoutMillis: 0,
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool) }) });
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

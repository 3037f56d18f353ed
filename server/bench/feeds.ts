import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { AdvertFeedQuerySchema } from '@nelko/contract';
import { SESSION_OPTIONS, openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/tables';
import { createAccessTokens } from '../src/modules/accounts/accessTokens';
import { withActiveUserCheck } from '../src/modules/accounts/activeUserTokens';
import { feedPageQuery } from '../src/modules/feeds/repository';
import { feedQueryFor } from '../src/modules/feeds/service';
import { loadSettings } from '../src/settings';
import { startCluster } from '../test/postgresCluster';
import { freePort } from '../test/messaging/fixtures';
import { startServerProcess, type ServerProcess } from '../test/messaging/processes';

// The feeds at a million adverts: seeds PostgreSQL with users and adverts placed like Ghana's
// people, then times each feed through the HTTP API at 50 concurrent connections and the same
// SQL run directly. Localhost only; every loop is bounded by a request count.

const execFileAsync = promisify(execFile);

const USERS = Number(process.env.BENCH_USERS ?? 100_000);
const ADVERTS = Number(process.env.BENCH_ADVERTS ?? 1_000_000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);
const WARMUP_REQUESTS = Number(process.env.BENCH_WARMUP ?? 300);
/** The bench's own connections, for seeding and building statements. */
const POOL_SIZE = 4;
/** Server processes behind the round robin, as a deployment would run them. */
const SERVER_PROCESSES = Number(process.env.BENCH_SERVER_PROCESSES ?? 4);
/** Distinct statements pgbench picks from at random for each feed (its limit is 128 scripts). */
const PGBENCH_SCRIPTS = 100;
const VIEWERS = 50;

const ACCRA = { lat: 5.6037, lng: -0.187 };
/** Savannah between Tamale, Wa and Bolgatanga: a few hundred adverts within 10 km. */
const NORTH = { lat: 10.4, lng: -1.3 };

/** Population centres: weight (share of people), spread in degrees; boxes are rural spread. */
const CENTRES: Array<{
  name: string;
  lat: number;
  lng: number;
  weight: number;
  sigma?: number;
  dLat?: number;
  dLng?: number;
}> = [
  { name: 'Accra', lat: 5.6037, lng: -0.187, weight: 0.2, sigma: 0.07 },
  { name: 'Tema', lat: 5.6698, lng: -0.0166, weight: 0.04, sigma: 0.05 },
  { name: 'Kasoa', lat: 5.5345, lng: -0.4168, weight: 0.03, sigma: 0.04 },
  { name: 'Kumasi', lat: 6.6885, lng: -1.6244, weight: 0.12, sigma: 0.06 },
  { name: 'Tamale', lat: 9.4008, lng: -0.8393, weight: 0.03, sigma: 0.05 },
  { name: 'Takoradi', lat: 4.8985, lng: -1.7554, weight: 0.03, sigma: 0.04 },
  { name: 'Cape Coast', lat: 5.1053, lng: -1.2466, weight: 0.02, sigma: 0.03 },
  { name: 'Sunyani', lat: 7.3349, lng: -2.3123, weight: 0.02, sigma: 0.04 },
  { name: 'Koforidua', lat: 6.0941, lng: -0.2591, weight: 0.02, sigma: 0.03 },
  { name: 'Techiman', lat: 7.5909, lng: -1.9344, weight: 0.015, sigma: 0.03 },
  { name: 'Ho', lat: 6.6008, lng: 0.4713, weight: 0.015, sigma: 0.03 },
  { name: 'Obuasi', lat: 6.2027, lng: -1.6704, weight: 0.01, sigma: 0.03 },
  { name: 'Bolgatanga', lat: 10.7856, lng: -0.8514, weight: 0.008, sigma: 0.03 },
  { name: 'Wa', lat: 10.0601, lng: -2.5099, weight: 0.006, sigma: 0.03 },
  { name: 'Ashanti', lat: 4.8, lng: -3.0, weight: 0.3, dLat: 2.7, dLng: 4.1 },
  { name: 'Northern', lat: 7.5, lng: -2.9, weight: 0.11, dLat: 3.6, dLng: 3.5 },
];

const WORDS = [
  'kente',
  'jollof',
  'tilapia',
  'waakye',
  'fufu',
  'kelewele',
  'sandals',
  'phone',
  'laptop',
  'shoes',
  'dress',
  'fabric',
  'church',
  'concert',
  'party',
  'sale',
  'cheap',
  'fresh',
  'new',
  'used',
  'car',
  'tyres',
  'rice',
  'yam',
  'plantain',
  'cocoa',
  'shea',
  'butter',
  'hair',
  'salon',
  'barber',
  'tailor',
  'furniture',
  'bed',
  'sofa',
  'fridge',
  'television',
  'speaker',
  'festival',
  'wedding',
  'music',
  'gospel',
  'football',
  'boots',
  'bag',
  'watch',
  'café',
  'restaurant',
  'catering',
  'delivery',
  'tutor',
  'lessons',
  'apartment',
  'rent',
  'land',
  'plot',
  'chicken',
  'eggs',
  'goat',
  'smock',
  'beads',
  'pineapple',
  'mango',
  'charcoal',
  'generator',
  'solar',
  'printing',
  'tickets',
];
const SEARCH_TERMS = ['jollof', 'kente', 'fridge', 'cafe', 'solar generator', 'goat', 'wedding'];

type Params = Record<string, string>;

interface Scenario {
  name: string;
  /** A fresh request each time: jittered position, mostly the first page. */
  params(): Params;
}

interface Figures {
  p50: number;
  p99: number;
  perSecond: number;
}

async function main(): Promise<void> {
  const stops: Array<() => Promise<void>> = [];
  try {
    // BENCH_DATABASE_URL reuses a database an earlier run seeded (kept by the caller).
    let databaseUrl = process.env.BENCH_DATABASE_URL;
    if (!databaseUrl) {
      const cluster = await startCluster();
      stops.push(() => cluster.stop());
      databaseUrl = await createDatabase(cluster.url, 'nelko_bench');
    }
    const database = await openDatabase({ databaseUrl, dataDir: '', poolSize: POOL_SIZE });
    stops.unshift(() => database.close());
    const { db } = database;
    await migrateToLatest(db);
    if (!process.env.BENCH_DATABASE_URL) {
      await timed(
        `Seeded ${USERS.toLocaleString()} users and ${ADVERTS.toLocaleString()} adverts`,
        () => seed(db),
      );
    }

    const settings = loadSettings({ NODE_ENV: 'test' });
    const tokens = withActiveUserCheck(await createAccessTokens(settings), db);
    const viewers = await db
      .selectFrom('users')
      .select('id')
      .where('username', 'like', 'bench\\_viewer%')
      .orderBy('username')
      .execute();
    const viewerTokens = await Promise.all(
      viewers.map(async (v) => ({ id: v.id, token: await tokens.issue(v.id) })),
    );

    const profileDir = process.env.BENCH_PROFILE_DIR;
    const servers: ServerProcess[] = [];
    for (let i = 0; i < SERVER_PROCESSES; i++) {
      const server = await startServerProcess({
        port: await freePort(),
        databaseUrl,
        env: { RATE_LIMITS: 'off', LOG_LEVEL: 'silent' },
        nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
      });
      stops.unshift(() => server.stop());
      servers.push(server);
    }
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const pgbench = pgbenchRunner(databaseUrl);
    const port = servers[0]!.port;

    console.log(
      `\n${CONCURRENCY} concurrent connections, ${REQUESTS} requests per feed after ${WARMUP_REQUESTS} warm-up; times in ms.` +
        `\nAPI: one server process, then ${SERVER_PROCESSES} behind a round robin; SQL: the same statements by pgbench, ${CONCURRENCY} connections.\n`,
    );
    const header = [
      'feed',
      'API p50',
      'API p99',
      'req/s',
      `×${SERVER_PROCESSES} p50`,
      `×${SERVER_PROCESSES} p99`,
      'req/s',
      'SQL p50',
      'SQL p99',
      'req/s',
      `API/SQL p99`,
    ];
    console.log(row(header));
    for (const scenario of scenarios()) {
      const requests = Array.from({ length: WARMUP_REQUESTS + REQUESTS }, (_, i) => ({
        params: scenario.params(),
        viewer: viewerTokens[i % viewerTokens.length]!,
        server: servers[i % servers.length]!,
      }));
      const viaApi = (toAll: boolean) => (r: (typeof requests)[number]) =>
        get(agent, toAll ? r.server.port : port, `/adverts?${new URLSearchParams(r.params)}`, {
          authorization: `Bearer ${r.viewer.token}`,
          'accept-encoding': 'gzip',
        }).then(() => undefined);
      // The server's own statements for the same requests, with their parameters written in.
      const statements = await Promise.all(
        requests.slice(0, PGBENCH_SCRIPTS).map(async (r) => {
          const query = await feedQueryFor(db, r.viewer.id, AdvertFeedQuerySchema.parse(r.params));
          return inlineParameters(feedPageQuery(db, query).compile());
        }),
      );
      const one = await measure(requests, viaApi(false));
      const all = await measure(requests, viaApi(true));
      const direct = await pgbench(statements);
      console.log(
        row([
          scenario.name,
          ...[one, all, direct].flatMap((f) => [
            f.p50.toFixed(1),
            f.p99.toFixed(1),
            f.perSecond.toFixed(0),
          ]),
          (all.p99 / direct.p99).toFixed(2),
        ]),
      );
    }

    const page = await get(
      agent,
      port,
      `/adverts?${new URLSearchParams({ limit: '10', ...position(ACCRA), radius: '10' })}`,
      {
        'accept-encoding': 'gzip',
        authorization: `Bearer ${viewerTokens[0]!.token}`,
      },
    );
    const plain = zlib.gunzipSync(page.body);
    console.log(
      `\nOne page of 10 adverts: ${plain.length} bytes of JSON, ${page.body.length} bytes gzip (${page.encoding}), ` +
        `${zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }).length} bytes brotli q5`,
    );
    agent.destroy();
  } finally {
    for (const stop of stops) await stop().catch((error: unknown) => console.error(error));
  }
}

function scenarios(): Scenario[] {
  const page = () => String(weightedPage());
  return [
    {
      name: 'Near You, Accra (dense)',
      params: () => ({ page: page(), limit: '10', ...position(ACCRA), radius: '10' }),
    },
    {
      name: 'Near You, north (sparse)',
      params: () => ({ page: page(), limit: '10', ...position(NORTH), radius: '10' }),
    },
    {
      name: 'Promo, Accra 20 km',
      params: () => ({
        isPromo: 'true',
        page: page(),
        limit: '10',
        ...position(ACCRA),
        radius: '20',
      }),
    },
    { name: 'Subscribed', params: () => ({ followingFeed: 'true', page: page(), limit: '10' }) },
    {
      name: 'Discovery trending, Accra',
      params: () => ({
        page: page(),
        limit: '10',
        sortBy: 'trending',
        ...position(ACCRA),
        radius: '10',
      }),
    },
    {
      name: 'Search, Accra',
      params: () => ({
        page: page(),
        limit: '10',
        search: pick(SEARCH_TERMS),
        sortBy: 'newest',
        ...position(ACCRA),
        radius: '10',
      }),
    },
    {
      name: 'Search, no position',
      params: () => ({ page: page(), limit: '10', search: pick(SEARCH_TERMS), sortBy: 'newest' }),
    },
  ];
}

/** Mostly the first page, as people scroll: 80 % page 1, 15 % page 2, 5 % page 3. */
function weightedPage(): number {
  const r = Math.random();
  return r < 0.8 ? 1 : r < 0.95 ? 2 : 3;
}

/** A device position within about half a kilometre of the spot. */
function position(spot: { lat: number; lng: number }): Params {
  return {
    lat: (spot.lat + (Math.random() - 0.5) * 0.01).toFixed(5),
    lng: (spot.lng + (Math.random() - 0.5) * 0.01).toFixed(5),
  };
}

function pick<T>(items: T[]): T {
  return items[Math.floor(Math.random() * items.length)]!;
}

/** Runs the requests with CONCURRENCY in flight; the warm-up part is not counted. */
async function measure<T>(requests: T[], send: (request: T) => Promise<void>): Promise<Figures> {
  let next = 0;
  const latencies: number[] = [];
  let measuredStart = 0;
  const worker = async () => {
    while (next < requests.length) {
      const index = next++;
      if (index === WARMUP_REQUESTS) measuredStart = performance.now();
      const started = performance.now();
      await send(requests[index]!);
      if (index >= WARMUP_REQUESTS) latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - measuredStart) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { p50: at(0.5), p99: at(0.99), perSecond: latencies.length / seconds };
}

function get(
  agent: http.Agent,
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ body: Buffer; encoding?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path, agent, headers, timeout: 30_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode !== 200)
            reject(new Error(`GET ${path} answered ${res.statusCode}: ${Buffer.concat(chunks)}`));
          else resolve({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`GET ${path} timed out`)));
    req.on('error', reject);
  });
}

/** Writes a compiled statement's parameters into its text, so pgbench can run it as is. */
function inlineParameters(compiled: { sql: string; parameters: readonly unknown[] }): string {
  let text = compiled.sql;
  for (let i = compiled.parameters.length; i >= 1; i--) {
    const value = compiled.parameters[i - 1];
    const literal =
      typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : value === null || value === undefined
          ? 'NULL'
          : `'${String(value).replace(/'/g, "''")}'`;
    text = text.split(`$${i}`).join(literal);
  }
  return `${text};\n`;
}

const PG_BIN_DIRS = [
  '/usr/lib/postgresql/15/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/17/bin',
];

/**
 * Times statements with pgbench (a C client with threads of its own), so the direct figures are
 * the database's and not a JavaScript client's. Each statement is one script picked at random.
 */
function pgbenchRunner(databaseUrl: string) {
  const url = new URL(databaseUrl);
  const bin = PG_BIN_DIRS.map((dir) => path.join(dir, 'pgbench')).find((file) =>
    fs.existsSync(file),
  );
  if (!bin) throw new Error('pgbench not found (it comes with the PostgreSQL server package)');
  return async (statements: string[]): Promise<Figures> => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-pgbench-'));
    try {
      const scripts = statements.map((statement, i) => {
        const file = path.join(dir, `statement-${i}.sql`);
        fs.writeFileSync(file, statement);
        return ['-f', file];
      });
      const run = (transactions: number, log: boolean) =>
        execFileAsync(
          bin,
          [
            '-n',
            '-M',
            'simple',
            '-c',
            String(CONCURRENCY),
            '-j',
            String(Math.min(8, CONCURRENCY)),
            '-t',
            String(Math.ceil(transactions / CONCURRENCY)),
            ...(log ? ['-l', `--log-prefix=${path.join(dir, 'log')}`] : []),
            ...scripts.flat(),
            '-h',
            url.searchParams.get('host') ?? url.hostname,
            '-p',
            url.searchParams.get('port') ?? (url.port || '5432'),
            '-U',
            decodeURIComponent(url.username) || 'postgres',
            url.pathname.slice(1),
          ],
          {
            env: { ...process.env, PGOPTIONS: SESSION_OPTIONS },
            maxBuffer: 16 * 1024 * 1024,
            timeout: 600_000,
          },
        );
      await run(WARMUP_REQUESTS, false);
      const { stdout } = await run(REQUESTS, true);
      const latencies = fs
        .readdirSync(dir)
        .filter((name) => name.startsWith('log'))
        .flatMap((name) => fs.readFileSync(path.join(dir, name), 'utf8').trim().split('\n'))
        .map((line) => Number(line.split(' ')[2]) / 1000)
        .sort((a, b) => a - b);
      const tps = /tps = ([\d.]+)/.exec(stdout);
      const at = (q: number) =>
        latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
      return { p50: at(0.5), p99: at(0.99), perSecond: tps ? Number(tps[1]) : NaN };
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}

async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await work();
  console.log(`${label} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

function row(cells: string[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(27) : cell.padStart(8))).join(' ');
}

/**
 * Bulk rows by generate_series. Secondary indexes are dropped first and rebuilt from their own
 * definitions afterwards, which is many times faster than maintaining them row by row.
 */
export async function seed(db: Kysely<Database>): Promise<void> {
  await db.connection().execute(async (conn) => {
    await sql`SET maintenance_work_mem = '1GB'`.execute(conn);
    await sql`SET max_parallel_maintenance_workers = 4`.execute(conn);
    const tables = ['users', 'adverts', 'follows', 'blocks', 'ratings', 'fires', 'saved_adverts'];
    const indexes = await sql<{ name: string; definition: string }>`
      SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
      WHERE i.schemaname = 'public' AND i.tablename IN (${sql.join(tables)})
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = format('%I.%I', i.schemaname, i.indexname)::regclass)
    `.execute(conn);
    for (const index of indexes.rows) await sql`DROP INDEX ${sql.id(index.name)}`.execute(conn);

    const centres = CENTRES.map((c) => ({
      ...c,
      weight: c.weight / CENTRES.reduce((s, x) => s + x.weight, 0),
    }));
    let cumulative = 0;
    const centreRows = centres.map((c) => {
      const lo = cumulative;
      cumulative += c.weight;
      return sql`(${c.name}, ${c.lat}::float8, ${c.lng}::float8, ${c.sigma ?? null}::float8, ${c.dLat ?? null}::float8, ${c.dLng ?? null}::float8, ${lo}::float8, ${cumulative}::float8)`;
    });
    await sql`CREATE TABLE bench_centres (name text, lat float8, lng float8, sigma float8, dlat float8, dlng float8, lo float8, hi float8)`.execute(
      conn,
    );
    await sql`INSERT INTO bench_centres VALUES ${sql.join(centreRows)}`.execute(conn);
    await sql`UPDATE bench_centres SET hi = 1.0000001 WHERE hi = (SELECT max(hi) FROM bench_centres)`.execute(
      conn,
    );

    const words = sql`ARRAY[${sql.join(WORDS)}]::text[]`;
    const word = (seedColumn: string) =>
      sql`(${words})[1 + floor(${sql.raw(seedColumn)} * ${WORDS.length})::int]`;

    // Users: a place drawn by population share, then a point around its centre (or in its box).
    await sql`
      WITH raw AS MATERIALIZED (
        SELECT g, random() AS r, random() AS u1, random() AS u2 FROM generate_series(1, ${sql.lit(USERS)}) g
      )
      INSERT INTO users (username, email, location_lat, location_lng, location_name, is_verified, created_at)
      SELECT CASE WHEN raw.g <= ${sql.lit(VIEWERS)} THEN 'bench_viewer_' || lpad(raw.g::text, 3, '0') ELSE 'bench_' || raw.g END,
             'bench_' || raw.g || '@example.test',
             CASE WHEN c.sigma IS NULL THEN c.lat + raw.u1 * c.dlat
                  ELSE c.lat + c.sigma * sqrt(-2 * ln(1 - raw.u1)) * cos(2 * pi() * raw.u2) END,
             CASE WHEN c.sigma IS NULL THEN c.lng + raw.u2 * c.dlng
                  ELSE c.lng + c.sigma * sqrt(-2 * ln(1 - raw.u1)) * sin(2 * pi() * raw.u2) END,
             c.name, raw.g % 40 = 0, now() - random() * interval '400 days'
      FROM raw JOIN bench_centres c ON raw.r >= c.lo AND raw.r < c.hi
    `.execute(conn);
    // The viewers live in central Accra, where the dense feeds are read.
    await sql`UPDATE users SET location_lat = ${ACCRA.lat}, location_lng = ${ACCRA.lng}, location_name = 'Accra' WHERE username LIKE 'bench\\_viewer%'`.execute(
      conn,
    );
    await sql`CREATE TABLE bench_users AS SELECT row_number() OVER (ORDER BY id) AS n, id, location_lat, location_lng, location_name FROM users`.execute(
      conn,
    );
    await sql`ALTER TABLE bench_users ADD PRIMARY KEY (n)`.execute(conn);
    const userCount = sql.lit(USERS);

    // Adverts: by a random owner, a kilometre or so around the owner's place, newer ones likelier.
    await sql`
      WITH raw AS MATERIALIZED (
        SELECT g, 1 + floor(random() * ${userCount})::int AS owner_n,
               random() AS a, random() AS b, random() AS c, random() AS d, random() AS e, random() AS f,
               random() AS h, random() AS w1, random() AS w2, random() AS w3, random() AS w4, random() AS w5,
               random() AS w6, random() AS w7, random() AS w8, random() AS w9, random() AS j1, random() AS j2,
               md5(g::text) AS m
        FROM generate_series(1, ${sql.lit(ADVERTS)}) g
      ), placed AS (
        SELECT raw.*, u.id AS owner_id, u.location_name AS place,
               u.location_lat + 0.01 * sqrt(-2 * ln(1 - raw.j1)) * cos(2 * pi() * raw.j2) AS lat,
               u.location_lng + 0.01 * sqrt(-2 * ln(1 - raw.j1)) * sin(2 * pi() * raw.j2) AS lng,
               now() - power(raw.h, 1.5) * interval '180 days' AS created
        FROM raw JOIN bench_users u ON u.n = raw.owner_n
      )
      INSERT INTO adverts (user_id, title, description, type, media_type, media_key, thumbnail_key, price,
                           event_date, location_lat, location_lng, location_name, tags, is_promo, is_global,
                           total_views, unique_views, fires_count, comments_count, created_at)
      SELECT owner_id,
             initcap(${word('w1')} || ' ' || ${word('w2')} || ' ' || ${word('w3')}),
             ${word('w4')} || ' ' || ${word('w5')} || ' and ' || ${word('w6')} || ' ' || ${word('w7')} || ', ' || ${word('w8')} || ' in ' || place || '. Call or chat for ' || ${word('w9')} || '.',
             CASE WHEN a < 0.5 THEN 'PRODUCT' WHEN a < 0.75 THEN 'EVENT' ELSE 'TEXT' END,
             CASE WHEN b < 0.6 THEN 'IMAGE' WHEN b < 0.8 THEN 'VIDEO' ELSE 'TEXT' END,
             CASE WHEN b < 0.6 THEN substr(m, 1, 2) || '/' || m || '.webp' WHEN b < 0.8 THEN substr(m, 1, 2) || '/' || m || '.mp4' END,
             CASE WHEN b < 0.8 THEN substr(m, 1, 2) || '/' || m || '-thumb.webp' END,
             CASE WHEN a < 0.5 THEN round((c * 900 + 1)::numeric, 2) END,
             CASE WHEN a >= 0.5 AND a < 0.75 THEN created::date + floor(d * 60)::int END,
             lat, lng, place,
             ARRAY[${word('w2')}, ${word('w8')}],
             e < 0.01, f < 0.005,
             floor(-ln(1 - d) * 60)::int, floor(-ln(1 - d) * 30)::int, floor(-ln(1 - e) * 3)::int, floor(-ln(1 - f))::int,
             created
      FROM placed
    `.execute(conn);
    await sql`CREATE TABLE bench_adverts AS SELECT row_number() OVER (ORDER BY id) AS n, id FROM adverts`.execute(
      conn,
    );
    await sql`ALTER TABLE bench_adverts ADD PRIMARY KEY (n)`.execute(conn);
    const advertCount = sql.lit(ADVERTS);

    const pairs = (count: number) => sql`
      SELECT 1 + floor(random() * ${userCount})::int AS a_n, 1 + floor(random() * ${userCount})::int AS b_n,
             1 + floor(random() * ${advertCount})::int AS ad_n, random() AS r
      FROM generate_series(1, ${sql.lit(Math.floor(count))})`;
    // Follows between anyone, and 150 followed advertisers for each viewer (the Subscribed feed).
    await sql`
      INSERT INTO follows (follower_id, followee_id)
      SELECT a.id, b.id FROM (${pairs(USERS * 3)}) p JOIN bench_users a ON a.n = p.a_n JOIN bench_users b ON b.n = p.b_n
      WHERE a.id <> b.id ON CONFLICT DO NOTHING`.execute(conn);
    await sql`
      INSERT INTO follows (follower_id, followee_id)
      SELECT v.id, b.id FROM users v CROSS JOIN LATERAL (
        SELECT 1 + floor(random() * ${userCount})::int + 0 * length(v.username) AS n FROM generate_series(1, 150)
      ) p JOIN bench_users b ON b.n = p.n
      WHERE v.username LIKE 'bench\\_viewer%' AND v.id <> b.id ON CONFLICT DO NOTHING`.execute(
      conn,
    );
    // Every viewer has blocked five users and is blocked by five.
    await sql`
      INSERT INTO blocks (blocker_id, blocked_id)
      SELECT CASE WHEN p.k <= 5 THEN v.id ELSE b.id END, CASE WHEN p.k <= 5 THEN b.id ELSE v.id END
      FROM users v CROSS JOIN LATERAL (
        SELECT k, 1 + floor(random() * ${userCount})::int + 0 * length(v.username) AS n FROM generate_series(1, 10) k
      ) p JOIN bench_users b ON b.n = p.n
      WHERE v.username LIKE 'bench\\_viewer%' AND v.id <> b.id ON CONFLICT DO NOTHING`.execute(
      conn,
    );
    await sql`
      INSERT INTO ratings (rater_id, target_type, target_id, subject_user_id, rating)
      SELECT a.id, 'USER', b.id, b.id, 1 + floor(p.r * 5)::int
      FROM (${pairs(USERS * 3)}) p JOIN bench_users a ON a.n = p.a_n JOIN bench_users b ON b.n = p.b_n
      WHERE a.id <> b.id ON CONFLICT DO NOTHING`.execute(conn);
    await sql`
      INSERT INTO fires (advert_id, user_id)
      SELECT ad.id, u.id FROM (${pairs(ADVERTS / 2)}) p JOIN bench_adverts ad ON ad.n = p.ad_n JOIN bench_users u ON u.n = p.a_n
      ON CONFLICT DO NOTHING`.execute(conn);
    await sql`
      INSERT INTO saved_adverts (user_id, advert_id)
      SELECT u.id, ad.id FROM (${pairs(ADVERTS / 5)}) p JOIN bench_adverts ad ON ad.n = p.ad_n JOIN bench_users u ON u.n = p.a_n
      ON CONFLICT DO NOTHING`.execute(conn);

    for (const table of ['bench_centres', 'bench_users', 'bench_adverts'])
      await sql`DROP TABLE ${sql.id(table)}`.execute(conn);
    for (const index of indexes.rows) await sql.raw(index.definition).execute(conn);
    await sql`VACUUM (ANALYZE)`.execute(conn);
    await sql`CHECKPOINT`.execute(conn);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

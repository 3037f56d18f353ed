import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { AdvertFeedQuerySchema } from '@nelko/contract';
import { DEFAULT_POOL_SIZE, openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/tables';
import { createAccessTokens } from '../src/modules/accounts/accessTokens';
import { withActiveUserCheck } from '../src/modules/accounts/activeUserTokens';
import { findAdvertRecord } from '../src/modules/adverts/repository';
import { findFeedPage } from '../src/modules/feeds/repository';
import { feedQueryFor } from '../src/modules/feeds/service';
import { loadSettings } from '../src/settings';
import { startCluster } from '../test/postgresCluster';
import { freePort } from '../test/messaging/fixtures';
import { startServerProcess, type ServerProcess } from '../test/messaging/processes';
import { ACCRA, ADVERTS, NORTH, USERS, seed, writeMediaFiles } from './feedSeed';
import type { Figures } from './support/figures';
import { loadClient, type SentRequest } from './support/loadThreads';
import { pgbenchRunner } from './support/pgbench';
import { cpuSpent, ofMachine, ofPostgresCluster, ofProcesses, ofSteal } from './support/processCpu';
import { statementCatcher, type CaughtScript } from './support/statements';

// The feeds and the details page at a million adverts, through the HTTP API and as the same SQL
// run directly by pgbench, side by side: at one connection (what a request costs on its own) and
// at many (what a server serves). Localhost only; every loop is bounded by a request count.

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
/** Requests per row at one connection; a slow search takes REQUESTS times its latency. */
const SERIAL_REQUESTS = Number(process.env.BENCH_SERIAL_REQUESTS ?? REQUESTS);
const WARMUP_REQUESTS = Number(process.env.BENCH_WARMUP ?? 1000);
/** Requests of each row every server process serves before anything is counted. */
const SERVER_WARMUP_REQUESTS = Number(process.env.BENCH_SERVER_WARMUP ?? 3000);
/** The bench's own connections, for seeding and building statements. */
const POOL_SIZE = 4;
/** Server processes behind the round robin, as a deployment would run them. */
const SERVER_PROCESSES = Number(process.env.BENCH_SERVER_PROCESSES ?? 4);
/** pgbench gets as many sessions as one server has connections, so neither queues more. */
const SQL_SESSIONS = DEFAULT_POOL_SIZE;
/** Distinct requests pgbench picks from at random for each row (its limit is 128 scripts). */
const PGBENCH_SCRIPTS = 100;
/**
 * The servers' COMPRESSION: `on`, as a server alone runs; `off`, as behind the production nginx,
 * which then compresses instead of Node.
 */
const COMPRESSION = process.env.BENCH_COMPRESSION === 'off' ? 'off' : 'on';
/** Only the rows whose names contain one of these (separated by |), for a quick rerun. */
const ONLY_ROWS = (process.env.BENCH_ROWS ?? '').split('|').filter(Boolean);

const SEARCH_TERMS = ['jollof', 'kente', 'fridge', 'cafe', 'solar generator', 'goat', 'wedding'];

type Params = Record<string, string>;

/** One request: its API path, and the same work done by the server's own repository code. */
interface BenchRequest {
  path: string;
  /** `statements` sees only what the request runs per call; `db` serves what the server caches. */
  run(statements: Kysely<Database>, viewerId: string): Promise<unknown>;
}

interface Scenario {
  name: string;
  /** Also timed at one connection. */
  serial?: boolean;
  /** A fresh request each time: jittered position, mostly the first page. */
  next(): BenchRequest;
}

interface Planned extends BenchRequest {
  viewer: { id: string; token: string };
  server: ServerProcess;
}

interface Row {
  api: Figures;
  sql: Figures;
  serverCpu: number;
  databaseCpu: number;
}

/** Cores each part kept busy on average during a run. */
interface Cores {
  servers: number;
  database: number;
  client: number;
  rest: number;
  steal: number;
}

interface LoadRow extends Row {
  all: Figures;
}

async function main(): Promise<void> {
  const stops: Array<() => Promise<void>> = [];
  try {
    // BENCH_DATABASE_URL reuses a database (kept by the caller), seeding it when it has no viewers.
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
    if ((await viewerIds(db)).length === 0) {
      await timed(
        `Seeded ${USERS.toLocaleString()} users and ${ADVERTS.toLocaleString()} adverts`,
        () => seed(db),
      );
    }
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-bench-media-'));
    stops.push(async () => fs.rmSync(mediaDir, { recursive: true, force: true }));
    writeMediaFiles(mediaDir);

    // The run outlasts a normal access token; the servers check only that it has not expired.
    const settings = loadSettings({ NODE_ENV: 'test', ACCESS_TOKEN_TTL_SECONDS: String(6 * 3600) });
    const tokens = withActiveUserCheck(await createAccessTokens(settings), db);
    const viewerTokens = await Promise.all(
      (await viewerIds(db)).map(async (id) => ({ id, token: await tokens.issue(id) })),
    );
    const advertIds = await detailIds(db);

    const profileDir = process.env.BENCH_PROFILE_DIR;
    const servers: ServerProcess[] = [];
    for (let i = 0; i < SERVER_PROCESSES; i++) {
      const server = await startServerProcess({
        port: await freePort(),
        databaseUrl,
        // Not the test mode: there every answer is also encoded by zod and compared, which
        // production never does.
        env: {
          NODE_ENV: 'development',
          LOG_FORMAT: 'json',
          RATE_LIMITS: 'off',
          LOG_LEVEL: 'silent',
          MEDIA_DIR: mediaDir,
          COMPRESSION,
        },
        nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
      });
      stops.unshift(() => server.stop());
      servers.push(server);
    }
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    stops.unshift(async () => agent.destroy());
    const client = loadClient();
    stops.unshift(() => client.close());
    const catcher = statementCatcher(databaseUrl);
    stops.unshift(() => catcher.close());
    const pgbench = pgbenchRunner(databaseUrl);
    const serverCpu = ofProcesses([servers[0]!.pid]);
    const allServersCpu = ofProcesses(servers.map((s) => s.pid));
    const databaseCpu = await ofPostgresCluster(db);
    // This process: the load client's threads (its main thread only waits while they run).
    const clientCpu = ofProcesses([process.pid]);
    const machineCpu = ofMachine();
    const stealCpu = ofSteal();

    const plan = (scenario: Scenario, count: number): Planned[] =>
      Array.from({ length: count }, (_, i) => ({
        ...scenario.next(),
        viewer: viewerTokens[i % viewerTokens.length]!,
        server: servers[i % servers.length]!,
      }));
    const sent = (requests: Planned[], toAll: boolean): SentRequest[] =>
      requests.map((r) => ({
        port: toAll ? r.server.port : servers[0]!.port,
        path: r.path,
        headers: { authorization: `Bearer ${r.viewer.token}`, 'accept-encoding': 'gzip' },
      }));
    // One at a time: the catcher tells requests apart by when they ran.
    const scriptsFor = async (requests: Planned[]) => {
      const caught: CaughtScript[] = [];
      for (const r of requests.slice(0, PGBENCH_SCRIPTS))
        caught.push(await catcher.catch((captureDb) => r.run(captureDb, r.viewer.id)));
      return {
        scripts: caught.map((c) => c.script),
        protocol: caught.every((c) => c.named) ? ('prepared' as const) : ('simple' as const),
      };
    };
    /** The API at `connections`, the CPU of every part read around the counted part. */
    const viaApi = async (requests: Planned[], connections: number, toAll: boolean) => {
      await client.measure(sent(requests.slice(0, WARMUP_REQUESTS), toAll), connections);
      const counted = sent(requests.slice(WARMUP_REQUESTS), toAll);
      const { result, spent, elapsed } = await cpuSpent(
        [serverCpu, databaseCpu, allServersCpu, clientCpu, machineCpu, stealCpu],
        () => client.measure(counted, connections),
      );
      const [first, database, servers, loadClient, machine, steal] = spent as [
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      const cores = (ms: number) => ms / elapsed;
      return {
        figures: result,
        serverCpu: first / counted.length,
        databaseCpu: database / counted.length,
        cores: {
          servers: cores(toAll ? servers : first),
          database: cores(database),
          client: cores(loadClient),
          // Other programs on the machine and the kernel's own work (the loopback network).
          rest: cores(machine - servers - database - loadClient),
          steal: cores(steal),
        },
      };
    };

    const all = scenarios(db, advertIds).filter(
      (s) => ONLY_ROWS.length === 0 || ONLY_ROWS.some((name) => s.name.includes(name)),
    );
    // Each process compiles what it runs: a row's warm-up spread over four processes left three of
    // them a quarter of it, and their first counted requests ran through V8's compilers.
    await timed(
      `Warmed every server process with ${SERVER_WARMUP_REQUESTS} requests of each row`,
      async () => {
        for (const scenario of all)
          await client.measure(
            sent(plan(scenario, SERVER_WARMUP_REQUESTS * servers.length), true),
            CONCURRENCY,
          );
      },
    );
    console.log(`\n${load()} Servers run with COMPRESSION=${COMPRESSION}.`);
    console.log(
      `\nAt one connection, ${SERIAL_REQUESTS} requests per row after ${WARMUP_REQUESTS} warm-up; times in ms.` +
        `\nAPI: one server process; SQL: the same statements by pgbench, one session, prepared where the server names them. CPU: ms per request, from /proc.\n`,
    );
    console.log(
      row([
        '',
        'API mean',
        'API p99',
        'SQL mean',
        'SQL p99',
        'mean ×',
        'p99 ×',
        'srv CPU',
        'PG CPU',
      ]),
    );
    const serial = new Map<string, Row>();
    for (const scenario of all.filter((s) => s.serial)) {
      const requests = plan(scenario, WARMUP_REQUESTS + SERIAL_REQUESTS);
      const statements = await scriptsFor(requests);
      const api = await viaApi(requests, 1, false);
      const direct = await pgbench({
        ...statements,
        sessions: 1,
        requests: SERIAL_REQUESTS,
        warmup: WARMUP_REQUESTS,
      });
      const result = {
        api: api.figures,
        sql: direct,
        serverCpu: api.serverCpu,
        databaseCpu: api.databaseCpu,
      };
      serial.set(scenario.name, result);
      console.log(
        row([
          scenario.name,
          ...[result.api.mean, result.api.p99, direct.mean, direct.p99].map(ms),
          ratio(result.api.mean, direct.mean),
          ratio(result.api.p99, direct.p99),
          ms(result.serverCpu),
          ms(result.databaseCpu),
        ]),
      );
    }

    console.log(
      `\n${CONCURRENCY} concurrent connections, ${REQUESTS} requests per row after ${WARMUP_REQUESTS} warm-up; times in ms.` +
        `\nAPI: one server process (×1), then ${SERVER_PROCESSES} behind a round robin (×${SERVER_PROCESSES}); ` +
        `SQL: the same statements by pgbench, ${SQL_SESSIONS} sessions (one server's pool). CPU: ms per request of ×1.\n`,
    );
    const n = `×${SERVER_PROCESSES}`;
    console.log(
      row([
        '',
        '×1 p50',
        '×1 p99',
        '×1 req/s',
        `${n} p50`,
        `${n} p99`,
        `${n} req/s`,
        'SQL p50',
        'SQL p99',
        'SQL req/s',
        '×1/SQL 50',
        '×1/SQL 99',
        `${n}/SQL 99`,
        `${n}/×1 r/s`,
        'srv CPU',
        'PG CPU',
      ]),
    );
    const loaded = new Map<string, LoadRow>();
    const busy = new Map<string, Array<Cores>>();
    for (const scenario of all) {
      const requests = plan(scenario, WARMUP_REQUESTS + REQUESTS);
      const statements = await scriptsFor(requests);
      const one = await viaApi(requests, CONCURRENCY, false);
      const many = await viaApi(requests, CONCURRENCY, true);
      const direct = await pgbench({
        ...statements,
        sessions: SQL_SESSIONS,
        requests: REQUESTS,
        warmup: WARMUP_REQUESTS,
      });
      busy.set(scenario.name, [one.cores, many.cores]);
      loaded.set(scenario.name, {
        api: one.figures,
        all: many.figures,
        sql: direct,
        serverCpu: one.serverCpu,
        databaseCpu: one.databaseCpu,
      });
      console.log(
        row([
          scenario.name,
          ...[one.figures, many.figures, direct].flatMap((f) => [
            ms(f.p50),
            ms(f.p99),
            rate(f.perSecond),
          ]),
          ratio(one.figures.p50, direct.p50),
          ratio(one.figures.p99, direct.p99),
          ratio(many.figures.p99, direct.p99),
          ratio(many.figures.perSecond, one.figures.perSecond),
          ms(one.serverCpu),
          ms(one.databaseCpu),
        ]),
      );
    }

    console.log(
      `\nCores kept busy while the rows above ran (${os.cpus().length} on this machine), from /proc: the server` +
        ` processes, PostgreSQL, this bench's load client, the rest (other programs and the kernel), and the` +
        ` time the hypervisor took back (steal).\n`,
    );
    console.log(
      row([
        '',
        ...['×1', n].flatMap((x) => [`${x} srv`, `${x} PG`, `${x} client`, `${x} rest`]),
        `${n} steal`,
      ]),
    );
    for (const [name, [one, many]] of busy) {
      console.log(
        row([
          name,
          ...[one!, many!].flatMap((c) => [c.servers, c.database, c.client, c.rest].map(coresText)),
          coresText(many!.steal),
        ]),
      );
    }

    console.log(`\n${load()}`);
    const nearYou = loaded.get(NEAR_YOU) ?? unmeasured;
    const twoWords = serial.get(TWO_WORD_SEARCH) ?? unmeasured;
    console.log('\nThe figures that matter, from the rows above:');
    const goals: Array<[string, string]> = [
      [`${NEAR_YOU}, 1 connection, API mean / SQL mean`, serialRatio(serial.get(NEAR_YOU))],
      [`${DETAILS}, 1 connection, API mean / SQL mean`, serialRatio(serial.get(DETAILS))],
      [
        `server CPU per ${NEAR_YOU} request (×1, ${CONCURRENCY} conn.)`,
        `${ms(nearYou.serverCpu)} ms`,
      ],
      [`PostgreSQL CPU per ${NEAR_YOU} request`, `${ms(nearYou.databaseCpu)} ms`],
      [
        `${TWO_WORD_SEARCH} alone (SQL, 1 session), p50 / p99`,
        `${ms(twoWords.sql.p50)} / ${ms(twoWords.sql.p99)} ms`,
      ],
      [
        `${TWO_WORD_SEARCH} alone (API, 1 connection), p50 / p99`,
        `${ms(twoWords.api.p50)} / ${ms(twoWords.api.p99)} ms`,
      ],
      [
        `one process, ${NEAR_YOU} at ${CONCURRENCY} connections`,
        `${rate(nearYou.api.perSecond)} req/s`,
      ],
      [
        `${SERVER_PROCESSES} processes / one process, ${NEAR_YOU}`,
        `${ratio(nearYou.all.perSecond, nearYou.api.perSecond)}x`,
      ],
    ];
    for (const [label, value] of goals) console.log(`  ${label.padEnd(62)} ${value}`);

    await reportPageSize(agent, servers[0]!.port, viewerTokens[0]!.token);
  } finally {
    for (const stop of stops) await stop().catch((error: unknown) => console.error(error));
  }
}

/** A row left out by BENCH_ROWS: its figures print as '?'. */
const unmeasured: LoadRow = (() => {
  const none: Figures = { mean: NaN, p50: NaN, p99: NaN, perSecond: NaN, count: 0 };
  return { api: none, sql: none, all: none, serverCpu: NaN, databaseCpu: NaN };
})();

const NEAR_YOU = 'Near You, Accra (dense)';
const DETAILS = 'Details, Accra';
const TWO_WORD_SEARCH = 'Search "solar generator", Accra';

function scenarios(db: Kysely<Database>, advertIds: string[]): Scenario[] {
  const page = () => String(weightedPage());
  const feed = (params: () => Params) => (): BenchRequest => {
    const p = params();
    return {
      path: `/adverts?${new URLSearchParams(p)}`,
      // The circle's density is remembered by the server for minutes, so it is judged outside.
      run: async (statements, viewerId) =>
        findFeedPage(statements, await feedQueryFor(db, viewerId, AdvertFeedQuerySchema.parse(p))),
    };
  };
  const near = (spot: { lat: number; lng: number }, radius: string, extra: Params = {}) =>
    feed(() => ({ page: page(), limit: '10', ...position(spot), radius, ...extra }));
  return [
    { name: NEAR_YOU, serial: true, next: near(ACCRA, '10') },
    { name: 'Near You, north (sparse)', next: near(NORTH, '10') },
    { name: 'Promo, Accra 20 km', next: near(ACCRA, '20', { isPromo: 'true' }) },
    {
      name: 'Subscribed',
      next: feed(() => ({ followingFeed: 'true', page: page(), limit: '10' })),
    },
    { name: 'Discovery trending, Accra', next: near(ACCRA, '10', { sortBy: 'trending' }) },
    {
      name: 'Search, Accra',
      next: () => near(ACCRA, '10', { search: pick(SEARCH_TERMS), sortBy: 'newest' })(),
    },
    {
      name: TWO_WORD_SEARCH,
      serial: true,
      next: near(ACCRA, '10', { search: 'solar generator', sortBy: 'newest' }),
    },
    {
      name: 'Search, no position',
      next: feed(() => ({
        page: page(),
        limit: '10',
        search: pick(SEARCH_TERMS),
        sortBy: 'newest',
      })),
    },
    {
      name: DETAILS,
      serial: true,
      next: () => {
        const id = pick(advertIds);
        return {
          path: `/adverts/${id}`,
          run: (db, viewerId) => findAdvertRecord(db, id, viewerId),
        };
      },
    },
  ];
}

async function viewerIds(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('username', 'like', 'bench\\_viewer%')
    .orderBy('username')
    .execute();
  return rows.map((r) => r.id);
}

/** Adverts around central Accra that every viewer may open (no owner blocked any of them). */
async function detailIds(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ id: string }>`
    SELECT a.id FROM adverts a
    WHERE a.location_lat BETWEEN ${ACCRA.lat - 0.05} AND ${ACCRA.lat + 0.05}
      AND a.location_lng BETWEEN ${ACCRA.lng - 0.05} AND ${ACCRA.lng + 0.05}
      AND a.removed_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM blocks b JOIN users v ON v.id = b.blocked_id
                      WHERE b.blocker_id = a.user_id AND v.username LIKE 'bench\\_viewer%')
    ORDER BY random() LIMIT 5000`.execute(db);
  if (rows.length === 0) throw new Error('No adverts around Accra to open');
  return rows.map((r) => r.id);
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

async function reportPageSize(agent: http.Agent, port: number, token: string): Promise<void> {
  const page = await get(
    agent,
    port,
    `/adverts?${new URLSearchParams({ limit: '10', ...position(ACCRA), radius: '10' })}`,
    { 'accept-encoding': 'gzip', authorization: `Bearer ${token}` },
  );
  const plain = page.encoding === 'gzip' ? zlib.gunzipSync(page.body) : page.body;
  console.log(
    `\nOne page of 10 adverts: ${plain.length} bytes of JSON, ${page.body.length} bytes as sent (${page.encoding ?? 'identity'}), ` +
      `${zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }).length} bytes brotli q4`,
  );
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

/** Other work on the machine moves every figure: said beside them. */
function load(): string {
  const [one, five] = os.loadavg();
  return `Load average ${one!.toFixed(1)} (1 min), ${five!.toFixed(1)} (5 min) on ${os.cpus().length} CPUs.`;
}

function ms(value: number): string {
  return Number.isFinite(value) ? value.toFixed(value < 10 ? 2 : 1) : '?';
}

function coresText(cores: number): string {
  return Number.isFinite(cores) ? cores.toFixed(1) : '?';
}

function rate(perSecond: number): string {
  return Number.isFinite(perSecond) ? perSecond.toFixed(0) : '?';
}

function ratio(a: number, b: number): string {
  return Number.isFinite(a / b) ? (a / b).toFixed(2) : '?';
}

function serialRatio(figures: Row | undefined): string {
  return figures ? ratio(figures.api.mean, figures.sql.mean) : '?';
}

function row(cells: string[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(32) : cell.padStart(9))).join(' ');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

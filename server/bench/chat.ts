/*
 * Measures message latency, losses and memory per connection of chat servers under a fixed sending
 * rate. One database serves the whole bench; for each connection count main creates users, then
 * starts a target, measures it with run and stops it before starting the next. A Target hides what
 * is behind it: run needs only addresses to connect to and probes to ask for memory. Each message
 * carries its sequence number in its text, and that number indexes the arrays through which the
 * sending loop and the socket listeners share their state. Figures are printed as a row per run,
 * then as ratios to the relay.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { io as connectSocket, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, Message, ServerToClientEvents } from '@nelko/contract';
import { openDatabase, type DatabaseHandle } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { createAccessTokens, type AccessTokens } from '../src/modules/accounts/accessTokens';
import { withActiveUserCheck } from '../src/modules/accounts/activeUserTokens';
import { loadSettings } from '../src/settings';
import { startCluster } from '../test/postgresCluster';
import { freePort } from '../test/messaging/fixtures';
import {
  hasRedisServer,
  startRedis,
  startServerProcess,
  type RedisProcess,
  type ServerProcess,
} from '../test/messaging/processes';

// Live chat under load: users with the app's three connections each, messages between random
// pairs at a steady rate, against Nelko on PostgreSQL (one process, then two sharing Redis) and
// against a bare Socket.IO relay. Localhost only; every phase has a time limit.

type ClientSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

const CONNECTION_COUNTS = numbers(process.env.BENCH_CONNECTIONS, [1000, 5000]);
const RATE_PER_SECOND = Number(process.env.BENCH_RATE ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/** Traffic before the measured part, so start-up compilation does not count as latency. */
/** BENCH_NGINX=1 adds a run through nginx in front of three processes. */
const BEHIND_NGINX = process.env.BENCH_NGINX === '1';
/** BENCH_RATE_LIMITS=on counts every send against the user's allowance, as production does. */
const RATE_LIMITS = process.env.BENCH_RATE_LIMITS === 'on' ? 'on' : 'off';
/** BENCH_ONLY=one,relay,two,nginx runs just the targets named. */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? `one,relay,two${BEHIND_NGINX ? ',nginx' : ''}`).split(','),
);
const SERVER_ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
const CONNECTIONS_PER_USER = 3;
/**
 * At most this many handshakes are awaited together, so opening thousands of sockets does not hit
 * the server all at once.
 */
const CONNECT_BATCH = 200;
/**
 * The longest wait for outstanding deliveries and acknowledgements once sending ends; whatever is
 * still missing then counts as lost.
 */
const DRAIN_TIMEOUT_MS = 15_000;

/**
 * How one server process is asked for its memory: a signal goes to `pid`, and the answer appears
 * in `file`.
 */
interface Probe {
  pid: number;
  file: string;
}

interface Target {
  name: string;
  urls: string[];
  probes: Probe[];
  stop(): Promise<void>;
}

/**
 * One run's results. Latencies are in milliseconds and are NaN without samples. `lost` counts
 * missing deliveries, not messages, so one message can add up to six; `duplicates` also includes
 * messages that arrived on a connection that should not have had them.
 */
interface Figures {
  target: string;
  connections: number;
  messages: number;
  deliveryP50: number;
  deliveryP99: number;
  ackP50: number;
  ackP99: number;
  lost: number;
  duplicates: number;
  refused: number;
  /** Live heap and buffers after a full collection, per connection. */
  liveBytesPerConnection: number;
  residentBytesPerConnection: number;
}

interface BenchUser {
  id: string;
  token: string;
}

async function main(): Promise<void> {
  const cluster = await startCluster();
  // Run from front to back at the end. Later resources are added with unshift, so Redis and the
  // database connection close before the cluster they were started after.
  const cleanups: (() => Promise<void>)[] = [() => cluster.stop()];
  const results: Figures[] = [];
  try {
    const databaseUrl = await createBenchDatabase(cluster.url);
    const database = await openDatabase({ databaseUrl, dataDir: '', poolSize: 4 });
    cleanups.unshift(() => database.close());
    await migrateToLatest(database.db);
    // Tokens are issued here directly instead of through a login, so the servers under test must
    // accept tokens made with the test settings.
    const tokens = withActiveUserCheck(
      await createAccessTokens(loadSettings({ NODE_ENV: 'test' })),
      database.db,
    );
    let redis: RedisProcess | undefined;
    if (hasRedisServer()) {
      redis = await startRedis(await freePort());
      cleanups.unshift(() => redis!.stop());
    } else {
      console.log('redis-server not found: the two-process run is skipped');
    }

    for (const connections of CONNECTION_COUNTS) {
      // Rounded up to whole users: 1000 connections need 334 users, which open 1002 sockets. The
      // figures report the number actually opened.
      const users = await createUsers(
        database,
        tokens,
        Math.ceil(connections / CONNECTIONS_PER_USER),
      );
      // Functions, not started targets: each server starts only when its turn comes, so targets do
      // not compete for the machine.
      const targets: (() => Promise<Target>)[] = [];
      if (ONLY.has('one')) targets.push(() => nelko('nelko, 1 process', databaseUrl, 1));
      if (ONLY.has('relay')) targets.push(() => echoRelay());
      if (redis && ONLY.has('two')) {
        targets.push(() => nelko('nelko, 2 processes + Redis', databaseUrl, 2, redis.url));
      }
      if (redis && ONLY.has('nginx')) {
        targets.push(() => behindNginx(databaseUrl, 3, redis.url));
      }
      for (const start of targets) {
        const target = await start();
        try {
          const figures = await run(target, users);
          results.push(figures);
          printRow(figures);
        } finally {
          // Also runs when the measurement throws, so no server process outlives its run.
          await target.stop();
        }
      }
    }
    printSummary(results);
  } finally {
    // A cleanup that fails is ignored so that the remaining ones still run.
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
  }
}

/**
 * Recreates the bench database over the cluster's own connection and returns the same address with
 * only the database name changed, keeping host and credentials.
 */
async function createBenchDatabase(clusterUrl: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query('DROP DATABASE IF EXISTS nelko_bench');
  await admin.query('CREATE DATABASE nelko_bench');
  await admin.end();
  const url = new URL(clusterUrl);
  url.pathname = '/nelko_bench';
  return url.toString();
}

async function createUsers(
  database: DatabaseHandle,
  tokens: AccessTokens,
  count: number,
): Promise<BenchUser[]> {
  // The time in the name keeps users of a later connection count distinct from earlier ones, since
  // both go into the same database.
  const prefix = `bench${Date.now().toString(36)}`;
  const users: BenchUser[] = [];
  // Inserts at most 500 rows per statement: 1667 users take three full batches and one of 167.
  for (let start = 0; start < count; start += 500) {
    const rows = await database.db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
          username: `${prefix}_${start + i}`,
          // Only members with a verified phone may send messages.
          is_phone_verified: true,
        })),
      )
      .returning('id')
      .execute();
    for (const { id } of rows) users.push({ id, token: await tokens.issue(id) });
  }
  return users;
}

/**
 * Starts the processes one after another, each on its own port and with its own probe file. If one
 * fails to start, those already running are stopped before the error is passed on.
 */
async function nelko(
  name: string,
  databaseUrl: string,
  processes: number,
  redisUrl?: string,
): Promise<Target> {
  const servers: { server: ServerProcess; file: string }[] = [];
  try {
    for (let i = 0; i < processes; i += 1) {
      const file = probeFile();
      const server = await startServerProcess({
        port: await freePort(),
        databaseUrl,
        redisUrl,
        nodeArgs: PROBE_ARGS,
        env: { RATE_LIMITS: RATE_LIMITS, PUSH_PROVIDER: 'none', MEMORY_PROBE_FILE: file },
      });
      servers.push({ server, file });
    }
  } catch (error) {
    await Promise.all(servers.map((s) => s.server.stop()));
    throw error;
  }
  return {
    name,
    urls: servers.map((s) => s.server.url),
    probes: servers.map((s) => ({ pid: s.server.pid, file: s.file })),
    stop: async () => void (await Promise.all(servers.map((s) => s.server.stop()))),
  };
}

/** The same processes with nginx in front, as `npm run cluster` runs them; every socket goes through it. */
async function behindNginx(
  databaseUrl: string,
  processes: number,
  redisUrl: string,
): Promise<Target> {
  // Loaded on demand, so runs without nginx do not need the deploy scripts.
  const parts = await import(path.resolve(SERVER_ROOT, '../deploy/clusterParts.mjs'));
  const inner = await nelko('', databaseUrl, processes, redisUrl);
  const root: string = parts.makeClusterRoot();
  try {
    const servers = inner.urls.map((url) => ({ port: Number(new URL(url).port) }));
    const nginx = await parts.startNginx({ root, webRoot: path.join(root, 'web'), servers });
    // The probes stay those of the inner processes, so nginx's own memory is not in the figures;
    // only the addresses change, to the single one nginx listens on.
    return {
      ...inner,
      name: `nelko, ${processes} processes + Redis behind nginx`,
      urls: [nginx.apiUrl],
      // nginx goes first, while the servers behind it are still up; its folder is removed once
      // nothing uses it.
      stop: async () => {
        await nginx.stop();
        await inner.stop();
        fs.rmSync(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await inner.stop();
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The baseline for printSummary: one process, given no database, with the same memory probe as the
 * others so the figures compare.
 */
async function echoRelay(): Promise<Target> {
  const file = probeFile();
  const relay = await startServerProcess({
    port: await freePort(),
    script: 'bench/echoRelay.ts',
    nodeArgs: PROBE_ARGS,
    env: { MEMORY_PROBE_FILE: file },
  });
  return {
    name: 'bare Socket.IO relay',
    urls: [relay.url],
    probes: [{ pid: relay.pid, file }],
    stop: relay.stop,
  };
}

/** BENCH_CPU_PROFILE_DIR=<folder> has every server write a CPU profile there when it stops. */
const CPU_PROFILE_DIR = process.env.BENCH_CPU_PROFILE_DIR;
/**
 * The probe is loaded before the server's script, and `--expose-gc` lets it force a collection.
 * The profile folder is made absolute, so it does not depend on the directory the server runs in.
 */
const PROBE_ARGS = [
  '--expose-gc',
  '--import',
  './bench/memoryProbe.ts',
  ...(CPU_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(CPU_PROFILE_DIR)}`] : []),
];

function probeFile(): string {
  return path.join(
    os.tmpdir(),
    `nelko-bench-memory-${process.pid}-${Math.random().toString(36).slice(2)}.json`,
  );
}

/** Asks each server for its memory after a full collection. */
async function memory(probes: Probe[]): Promise<{ live: number; resident: number }> {
  let live = 0;
  let resident = 0;
  for (const { pid, file } of probes) {
    // The file's appearance is the sign that the process has answered, so one left from an earlier
    // request must go before the signal is sent.
    fs.rmSync(file, { force: true });
    process.kill(pid, 'SIGUSR2');
    const deadline = Date.now() + 5000;
    while (!fs.existsSync(file)) {
      if (Date.now() > deadline) throw new Error('the memory probe did not answer');
      await sleep(20);
    }
    // The file can exist before its content is complete; this short pause lets the write finish
    // before parsing.
    await sleep(20);
    const usage = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      rss: number;
      heapUsed: number;
      external: number;
    };
    fs.rmSync(file, { force: true });
    // `external` covers buffers held outside the JavaScript heap, which `heapUsed` leaves out.
    live += usage.heapUsed + usage.external;
    resident += usage.rss;
  }
  return { live, resident };
}

/** Connects everyone, sends at the steady rate, waits for every delivery, and measures. */
async function run(target: Target, users: BenchUser[]): Promise<Figures> {
  const before = await memory(target.probes);
  const sockets = await connectAll(target, users);
  // Lets the connections settle before the second reading. Both readings are taken before any
  // message is sent, so their difference is the cost of idle connections.
  await sleep(1000);
  const after = await memory(target.probes);
  const connections = sockets.length;

  // With the defaults, 400 warm-up messages and 2000 measured ones make 2400. Sequence numbers
  // below 400 are sent and checked for loss, but their latency is not recorded.
  const warmup = RATE_PER_SECOND * WARMUP_SECONDS;
  const total = warmup + RATE_PER_SECOND * SECONDS;
  const sentAt = new Float64Array(total);
  const senderOf = new Int32Array(total);
  const receiverOf = new Int32Array(total);
  // Per message, one bit per expected connection: the receiver's three, then the sender's three.
  const seen = new Uint8Array(total);
  const deliveryMs: number[] = [];
  const ackMs: number[] = [];
  let duplicates = 0;
  let strays = 0;
  let refused = 0;
  let acknowledged = 0;

  sockets.forEach((socket, index) => {
    // Relies on connectAll's order, three sockets in a row per user: socket 7 is user 2, slot 1.
    const user = Math.floor(index / CONNECTIONS_PER_USER);
    const slot = index % CONNECTIONS_PER_USER;
    socket.on('newMessage', (message: Message) => {
      const at = performance.now();
      const seq = Number(message.content.slice('bench '.length));
      // Text without a sequence number of this run is counted as a stray, which also keeps the
      // array accesses below in range.
      if (!Number.isInteger(seq) || seq < 0 || seq >= total) return void (strays += 1);
      // On slot 1 the receiver's bit is 2 and the sender's is 16. A user who is neither gets 0,
      // meaning the message reached the wrong person.
      const bit =
        receiverOf[seq] === user
          ? 1 << slot
          : senderOf[seq] === user
            ? 1 << (CONNECTIONS_PER_USER + slot)
            : 0;
      if (bit === 0) return void (strays += 1);
      if (seen[seq]! & bit) return void (duplicates += 1);
      seen[seq]! |= bit;
      // Only the receiver's connections give delivery samples, so a measured message adds up to
      // three.
      if (receiverOf[seq] === user && seq >= warmup) deliveryMs.push(at - sentAt[seq]!);
    });
  });

  const started = performance.now();
  let sent = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      // The number due follows from elapsed time, not from ticks, so a late timer catches up and
      // the average rate holds. At 200 per second, 12 ms after the start, 2 messages are due.
      const due = Math.min(
        total,
        Math.floor(((performance.now() - started) / 1000) * RATE_PER_SECOND),
      );
      for (; sent < due; sent += 1) {
        const sender = Math.floor(Math.random() * users.length);
        // Draws from one user fewer and steps over the sender, so nobody writes to themselves and
        // the others stay equally likely. With 10 users and sender 4, draws 4 to 8 become 5 to 9.
        // At least two users are needed.
        let receiver = Math.floor(Math.random() * (users.length - 1));
        if (receiver >= sender) receiver += 1;
        const seq = sent;
        senderOf[seq] = sender;
        receiverOf[seq] = receiver;
        const socket =
          sockets[
            sender * CONNECTIONS_PER_USER + Math.floor(Math.random() * CONNECTIONS_PER_USER)
          ]!;
        // Sender, receiver and time must be stored before the emit, because the listeners look
        // them up by sequence number.
        sentAt[seq] = performance.now();
        socket.emit(
          'sendMessage',
          { receiverId: users[receiver]!.id, content: `bench ${seq}` },
          (ack) => {
            if (seq >= warmup) ackMs.push(performance.now() - sentAt[seq]!);
            if ('error' in ack) refused += 1;
            else acknowledged += 1;
          },
        );
      }
      if (sent >= total) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });

  // The value of `seen` for a complete message: six connections give 63, all six low bits set.
  const everyone = (1 << (2 * CONNECTIONS_PER_USER)) - 1;
  const deadline = Date.now() + DRAIN_TIMEOUT_MS;
  // Waiting ends early once every message is acknowledged or refused and has reached all its
  // connections; otherwise the deadline ends it.
  while (
    Date.now() < deadline &&
    (acknowledged + refused < total || seen.some((s) => s !== everyone))
  ) {
    await sleep(50);
  }
  // Extra copies may trail the first ones; this pause lets them arrive and be counted before the
  // sockets close.
  await sleep(300);
  let lost = 0;
  // Each clear bit is one missing delivery: a message seen on four of its six connections adds 2.
  for (const bits of seen) lost += 2 * CONNECTIONS_PER_USER - popcount(bits);
  for (const socket of sockets) socket.disconnect();
  await sleep(500);

  return {
    target: target.name,
    connections,
    messages: total - warmup,
    deliveryP50: percentile(deliveryMs, 50),
    deliveryP99: percentile(deliveryMs, 99),
    ackP50: percentile(ackMs, 50),
    ackP99: percentile(ackMs, 99),
    lost,
    duplicates: duplicates + strays,
    refused,
    liveBytesPerConnection: (after.live - before.live) / connections,
    residentBytesPerConnection: (after.resident - before.resident) / connections,
  };
}

/**
 * Opens the sockets in user order, which run depends on to tell whose socket is whose. Addresses
 * are dealt out in turn: with two processes, user 0's three sockets go to the first, second and
 * first, so deliveries have to cross between processes. One failed connection rejects the whole
 * call.
 */
async function connectAll(target: Target, users: BenchUser[]): Promise<ClientSocket[]> {
  const sockets: ClientSocket[] = [];
  const pending: Promise<void>[] = [];
  for (let u = 0; u < users.length; u += 1) {
    for (let c = 0; c < CONNECTIONS_PER_USER; c += 1) {
      const index = u * CONNECTIONS_PER_USER + c;
      // `forceNew` gives every socket a connection of its own instead of sharing one per address.
      // Without reconnection, a dropped socket stays dropped and shows up as lost deliveries.
      const socket: ClientSocket = connectSocket(target.urls[index % target.urls.length]!, {
        transports: ['websocket'],
        query: { userId: users[u]!.id },
        auth: { token: users[u]!.token },
        reconnection: false,
        forceNew: true,
        timeout: 20_000,
      });
      sockets.push(socket);
      pending.push(
        new Promise((resolve, reject) => {
          socket.once('connect', () => resolve());
          socket.once('connect_error', reject);
        }),
      );
      // `splice(0)` empties the list while handing it over, so the next batch starts from nothing.
      if (pending.length >= CONNECT_BATCH) await Promise.all(pending.splice(0));
    }
  }
  await Promise.all(pending);
  return sockets;
}

/**
 * Nearest-rank percentile, always a value that was measured: the 50th of five samples is the third
 * smallest. It sorts a copy, leaving the caller's samples in order.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function popcount(bits: number): number {
  let count = 0;
  // Each step clears the lowest set bit, so the loop runs once per set bit: 44, 40, 32, 0 counts
  // three.
  for (let b = bits; b; b &= b - 1) count += 1;
  return count;
}

function printRow(f: Figures): void {
  console.log(
    [
      `${String(f.connections).padStart(5)} conns`,
      f.target.padEnd(28),
      `delivery p50 ${ms(f.deliveryP50)} p99 ${ms(f.deliveryP99)}`,
      `ack p50 ${ms(f.ackP50)} p99 ${ms(f.ackP99)}`,
      `lost ${f.lost}`,
      `duplicates ${f.duplicates}`,
      `refused ${f.refused}`,
      `memory/conn ${kib(f.liveBytesPerConnection)} live, ${kib(f.residentBytesPerConnection)} RSS`,
    ].join(' | '),
  );
}

function printSummary(results: Figures[]): void {
  console.log(
    `\n${RATE_PER_SECOND} messages/s for ${SECONDS} s per run after ${WARMUP_SECONDS} s of warm-up; ` +
      "each message is expected on the receiver's and the sender's three connections.",
  );
  // Compares only runs with the same number of connections. A ratio of 1.50 means a p99 half as
  // long again as the relay's; without a relay run, no ratios are printed.
  for (const connections of new Set(results.map((r) => r.connections))) {
    const rows = results.filter((r) => r.connections === connections);
    const relay = rows.find((r) => r.target === 'bare Socket.IO relay');
    for (const row of rows) {
      if (row === relay || !relay) continue;
      console.log(
        `${connections} connections: ${row.target} p99 / relay p99 = ${(row.deliveryP99 / relay.deliveryP99).toFixed(2)}`,
      );
    }
  }
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`.padStart(9);
}

/**
 * Keeps the positive whole numbers of a comma-separated list: `1000,abc,-5` gives just 1000. When
 * none is left, or the variable is unset, the fallback applies.
 */
function numbers(text: string | undefined, fallback: number[]): number[] {
  const parsed = (text ?? '')
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  return parsed.length > 0 ? parsed : fallback;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Exits explicitly, so a socket or timer still open cannot keep the finished bench running.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('The chat bench failed:', error);
    process.exit(1);
  },
);

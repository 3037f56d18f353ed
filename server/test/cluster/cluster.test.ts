/*
 * Runs the deployed shape of the server on this machine and checks what only shows with several
 * processes: delivery across sockets, shared media, draining on SIGTERM and recovery after a kill.
 * The first suite starts one cluster in `beforeAll` and its tests share it through module
 * variables; two of them change `servers`, so they depend on the order they are written in. Users
 * are created straight in the database with tokens signed here, while the traffic goes over HTTP
 * and sockets. The later suites are independent: one kills the whole cluster script and looks for
 * leftovers, the other checks folder permissions when run as root.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Advert, Message, SendMessageAck } from '@nelko/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../harness';
import { openDatabase, type DatabaseHandle } from '../../src/db/database';
import { createAccessTokens } from '../../src/modules/accounts/accessTokens';
import { withActiveUserCheck } from '../../src/modules/accounts/activeUserTokens';
import { multipart } from '../adverts/helpers';
import { noisePng } from '../fixtures/media';
import {
  connectUser,
  createUser,
  eventually,
  record,
  sleep,
  type ClientSocket,
  type FixtureContext,
  type TestUser,
} from '../messaging/fixtures';

// The production set-up as `npm run cluster` starts it, from the same parts: PostgreSQL, Redis,
// the media bucket, three server processes with NODE_ENV=production and nginx in front. One nginx worker, so its
// round-robin hands consecutive connections to different processes.

interface Part {
  stop(): Promise<void>;
}
interface Server extends Part {
  name: string;
  pid: number;
  port: number;
  url: string;
  /**
   * Settles when the process ends. The drain test needs both fields: code 0 with a null signal
   * means the process finished by itself, while a process ended by a signal reports that signal
   * and a null code.
   */
  exited: Promise<{ code: number | null; signal: string | null }>;
  kill(): Promise<void>;
}

const deployDir = path.resolve(__dirname, '../../../deploy');
/**
 * Both binaries must exist at exactly these paths. The suites skip only when one is missing and CI
 * is unset; on CI they run anyway, so a missing binary fails the build instead of passing
 * unnoticed.
 */
const available = ['/usr/sbin/nginx', '/usr/bin/redis-server'].every((bin) => fs.existsSync(bin));
/**
 * Kept in start order and stopped in reverse, so nginx goes before the servers, and the servers
 * before Redis and PostgreSQL, which they use.
 */
const parts: Part[] = [];
const sockets: ClientSocket[] = [];
/**
 * Index matters: slot 1 is the process the drain test stops and replaces, and slot 0 is the one
 * the kill test leaves alive.
 */
let servers: Server[] = [];
let apiUrl = '';
let root = '';
let database: DatabaseHandle;
let fixtures: FixtureContext;
/**
 * Filled in `beforeAll`, because the cluster module is imported there by a computed path; the
 * drain test needs it later for the replacement.
 */
let startServer: (options: object) => Promise<Server>;
let serverSettings: Record<string, string>;

async function pair(): Promise<{
  alice: TestUser;
  bob: TestUser;
  a: ClientSocket;
  b: ClientSocket;
}> {
  const [alice, bob] = [await createUser(fixtures, 'alice'), await createUser(fixtures, 'bob')];
  // The app reconnects for as long as the session lasts; so do these.
  const options = { reconnection: true, reconnectionDelay: 200, reconnectionDelayMax: 500 };
  const a = await connectUser(apiUrl, alice, options);
  const b = await connectUser(apiUrl, bob, options);
  // Registered for `afterEach`, whose explicit `disconnect()` also ends reconnection. A socket
  // left out of this list would keep retrying into the next tests.
  sockets.push(a, b);
  return { alice, bob, a, b };
}

/**
 * Rejects when no acknowledgement comes within 5 seconds. A resolved value can still be an error
 * answer, so a caller that counts messages has to check for `error`.
 */
function send(socket: ClientSocket, to: TestUser, content: string): Promise<SendMessageAck> {
  return socket.timeout(5000).emitWithAck('sendMessage', { receiverId: to.id, content });
}

/**
 * Reads the table over the test's own connection, so the answer does not depend on which server
 * processes are alive. The rows come in no set order; compare by membership only.
 */
async function storedContents(sender: TestUser): Promise<string[]> {
  const rows = await database.db
    .selectFrom('messages')
    .select('content')
    .where('sender_id', '=', sender.id)
    .execute();
  return rows.map((row) => row.content);
}

describe.skipIf(!available && !process.env.CI)('the cluster behind nginx', () => {
  beforeAll(async () => {
    const cluster = await import(path.join(deployDir, 'clusterParts.mjs'));
    root = cluster.makeClusterRoot();
    const postgres = await cluster.startPostgres(root);
    parts.push(postgres);
    const redis = await cluster.startRedis();
    parts.push(redis);
    const sink = await cluster.startMessageSink();
    parts.push(sink);
    const objectStore = await cluster.startObjectStore(root);
    parts.push(objectStore);
    // The port is picked before any server starts because the servers get the public URL in their
    // settings, although nginx, which listens on it, starts last.
    const apiPort: number = await cluster.freePort();
    apiUrl = `http://127.0.0.1:${apiPort}`;
    // One secret for the three servers and for the token maker below; with a different one the
    // servers would refuse the tokens that the fixtures sign.
    const jwtSecret: string = cluster.generateSecret();
    const settings = {
      ...cluster.sharedServerSettings({
        databaseUrl: postgres.url,
        redisUrl: redis.url,
        sink,
        objectStore,
        publicUrl: apiUrl,
        webOrigin: 'http://127.0.0.1:1',
      }),
      JWT_SECRET: jwtSecret,
      LOG_LEVEL: 'error',
    };
    serverSettings = settings;
    startServer = cluster.startServer;
    const first: Server = await cluster.startServer({
      name: 'server-1',
      root,
      settings,
      quiet: true,
    });
    // `Promise.all` keeps the order of the names, so `servers[1]` is server-2 whichever of the two
    // is ready first.
    const rest: Server[] = await Promise.all(
      ['server-2', 'server-3'].map((name) =>
        cluster.startServer({ name, root, settings, quiet: true }),
      ),
    );
    servers = [first, ...rest];
    parts.push(...servers);
    const nginx = await cluster.startNginx({
      root,
      webRoot: path.join(root, 'web'),
      servers,
      apiPort,
      workers: 1,
    });
    parts.push(nginx);
    database = await openDatabase({ databaseUrl: postgres.url, dataDir: '', poolSize: 2 });
    fixtures = {
      db: database.db,
      tokens: withActiveUserCheck(
        await createAccessTokens(testSettings({ JWT_SECRET: jwtSecret })),
        database.db,
      ),
    };
  }, 120_000);
  // `splice(0)` empties the list while handing over its contents, so a socket is disconnected once
  // and the next test starts with none.
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(async () => {
    // Closed before PostgreSQL is stopped below. The optional call covers a `beforeAll` that
    // failed before the database was opened.
    await database?.close();
    // Some of these were already stopped or killed by the tests, so `stop` can be called a second
    // time. Swallowing a rejection lets the remaining parts stop as well.
    for (const part of parts.reverse()) await part.stop().catch(() => undefined);
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('answers readiness from every process through nginx, in production mode', async () => {
    // As many requests as there are processes, so the round-robin can reach each of them.
    const answers = await Promise.all(
      servers.map(async () => (await fetch(`${apiUrl}/health/ready`)).json()),
    );
    for (const body of answers) {
      expect(body).toMatchObject({ status: 'ok', checks: { database: 'ok', redis: 'ok' } });
    }
    // Production never serves the development outbox.
    expect((await fetch(`${apiUrl}/dev/outbox?to=x`)).status).toBe(404);
  });

  it('carries a chat between two users whose sockets nginx put on different processes', async () => {
    const { alice, bob, a, b } = await pair();
    // Both recorders are attached before anything is sent; an event that arrived earlier would be
    // missed and the polling below would time out.
    const toBob = record(b, 'newMessage');
    const toAlice = record(a, 'newMessage');
    expect(await send(a, bob, 'hello from alice')).toMatchObject({ content: 'hello from alice' });
    expect(await send(b, alice, 'hello from bob')).toMatchObject({ content: 'hello from bob' });
    await eventually(() => expect(toBob.map((m) => m.content)).toContain('hello from alice'));
    await eventually(() => expect(toAlice.map((m) => m.content)).toContain('hello from bob'));
  });

  it('serves an image advert uploaded through nginx from every process', async () => {
    const owner = await createUser(fixtures, 'owner');
    await database.db
      .updateTable('users')
      .set({ location_lat: 5.6037, location_lng: -0.187, location_name: 'Accra' })
      .where('id', '=', owner.id)
      .execute();
    const form = multipart(
      {
        title: 'Kente stall',
        description: 'Makola',
        price: '80',
        mediaType: 'IMAGE',
        type: 'PRODUCT',
      },
      { filename: 'stall.png', contentType: 'image/png', data: await noisePng(64, 48) },
    );
    const res = await fetch(`${apiUrl}/adverts`, {
      method: 'POST',
      headers: { ...form.headers, authorization: `Bearer ${owner.token}` },
      body: form.payload,
    });
    expect(res.status).toBe(201);
    const advert = (await res.json()) as Advert;
    // Only the path is kept, so the same file can be requested from nginx and from each process by
    // changing the host in front of it.
    const mediaPath = new URL(advert.mediaUrl!).pathname;

    const viaNginx = await fetch(`${apiUrl}${mediaPath}`);
    expect(viaNginx.status).toBe(200);
    const image = Buffer.from(await viaNginx.arrayBuffer());
    // Asked of each process itself: only one of them received the upload.
    for (const server of servers) {
      const whole = await fetch(`${server.url}${mediaPath}`);
      expect(whole.status, server.name).toBe(200);
      expect(Buffer.from(await whole.arrayBuffer()).equals(image), server.name).toBe(true);
      // Both ends of an HTTP range are inclusive while `subarray` excludes its end: bytes 4-11 are
      // eight bytes, the same as `subarray(4, 12)`.
      const part = await fetch(`${server.url}${mediaPath}`, { headers: { range: 'bytes=4-11' } });
      expect(part.status, server.name).toBe(206);
      expect(Buffer.from(await part.arrayBuffer()).equals(image.subarray(4, 12))).toBe(true);
    }
  });

  it('drains a process on SIGTERM without a failed request, and its replacement takes traffic', async () => {
    const partner = await createUser(fixtures, 'partner');
    const members = await Promise.all(
      Array.from({ length: 24 }, (_, i) => createUser(fixtures, `member${i}`)),
    );
    const failures: string[] = [];
    let answered = 0;
    let loading = true;
    // Counts every outcome, good or bad, and turns a refused connection or a non-2xx answer into a
    // line in `failures`. A network error therefore does not end the loop that made the request,
    // and the load keeps running through the restart.
    const ask = async (what: string, request: () => Promise<Response>) => {
      const outcome = await request().then(
        async (res) => (res.ok ? null : `${res.status} ${await res.text()}`),
        (error: Error) => error.message,
      );
      answered += 1;
      if (outcome) failures.push(`${what}: ${outcome}`);
    };
    // Writes that nginx must never send twice, each member slowly enough to stay inside the send
    // allowance, and reads as fast as they come back.
    const writers = members.map(async (member, m) => {
      for (let i = 0; loading; i += 1) {
        await ask('POST /messages', () =>
          fetch(`${apiUrl}/messages`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${member.token}`,
              'content-type': 'application/json',
            },
            body: JSON.stringify({ receiverId: partner.id, content: `load ${m}.${i}` }),
          }),
        );
        // At most ten posts a second for each member, so about 240 a second from all 24.
        await sleep(100);
      }
    });
    const readers = members.slice(0, 8).map(async (member) => {
      while (loading) {
        await ask('GET /messages/conversations', () =>
          fetch(`${apiUrl}/messages/conversations`, {
            headers: { authorization: `Bearer ${member.token}` },
          }),
        );
      }
    });
    const load = [...writers, ...readers];

    // The process is stopped only once requests are flowing; a drain without load would prove
    // nothing.
    await eventually(() => expect(answered).toBeGreaterThan(200));
    const victim = servers[1]!;
    // Not awaited yet: `exited` supplies the code and signal first, then `stop` is allowed to
    // finish before its port is used again.
    const stopped = victim.stop();
    const exit = await victim.exited;
    await stopped;
    // Takes over the old port. nginx was started with the original server list and is not
    // restarted here, so a new port would get no traffic.
    const replacement = await startServer({
      name: 'server-2b',
      root,
      settings: serverSettings,
      quiet: true,
      port: victim.port,
    });
    // Keeps the list pointing at live processes; the kill test below picks its victims from it.
    servers[1] = replacement;
    parts.push(replacement);
    // A fresh baseline: if 450 requests were answered by now, the test waits for more than 650, so
    // the load also runs with the replacement in place.
    const afterRestart = answered;
    await eventually(() => expect(answered).toBeGreaterThan(afterRestart + 200));
    // Must come before the await, since the loops end only when they see this flag. The failures
    // are checked after that, so the last requests in flight count too.
    loading = false;
    await Promise.all(load);

    expect(exit).toEqual({ code: 0, signal: null });
    expect(failures).toEqual([]);
    expect((await fetch(`${replacement.url}/health/ready`)).status).toBe(200);
  }, 60_000);

  it('loses no acknowledged message when a process is killed mid-chat', async () => {
    const { alice, bob, a, b } = await pair();
    const dropped: string[] = [];
    a.on('disconnect', () => dropped.push('alice'));
    b.on('disconnect', () => dropped.push('bob'));
    const acknowledged: Message[] = [];
    let sending = true;
    // Runs alongside the test body until `sending` is cleared, so messages are on their way at the
    // moment the processes die.
    const sender = (async () => {
      for (let i = 0; sending; i += 1) {
        // Waits instead of sending while the socket is down. `continue` still raises `i`, so the
        // numbering can have gaps; that does no harm, as only acknowledged contents are compared.
        if (!a.connected) {
          await sleep(50);
          continue;
        }
        // A timeout makes no claim about the message: it may or may not have been stored. Only
        // messages with a proper acknowledgement join the list that is checked at the end.
        const ack = await send(a, bob, `message ${i}`).catch(() => undefined);
        if (ack && !('error' in ack)) acknowledged.push(ack);
        await sleep(10);
      }
    })();
    await eventually(() => expect(acknowledged.length).toBeGreaterThan(5));
    // Both sockets are on two of the three processes; killing all but one in turn, the
    // survivor left holds everyone, so at least one chat socket lost its process.
    const [survivor, ...victims] = servers;
    for (const victim of victims) await victim.kill();
    servers = [survivor!];
    await eventually(() => expect(dropped.length).toBeGreaterThan(0), { timeoutMs: 5000 });
    // Baseline for life after the reconnect: with 8 acknowledged here, the test goes on once there
    // are at least 14.
    const beforeReconnect = acknowledged.length;
    await eventually(() => expect(a.connected && b.connected).toBe(true), { timeoutMs: 15_000 });
    await eventually(() => expect(acknowledged.length).toBeGreaterThan(beforeReconnect + 5), {
      timeoutMs: 15_000,
    });
    // The sender has to finish before the table is read, or an acknowledgement could still be
    // added after the query.
    sending = false;
    await sender;
    const stored = await storedContents(alice);
    // Checked one way only. The table may hold more than was acknowledged, for instance a message
    // whose answer was lost with its process.
    for (const message of acknowledged) expect(stored).toContain(message.content);
  }, 60_000);
});

/** Every process below `pid` still running (a zombie has ended; only its entry is left). */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name sits in parentheses and may itself contain spaces or parentheses, so the
      // fields are read after the last one. For `42 (a) b) S 7 1` that leaves `S 7 1`: state S,
      // parent 7.
      const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state === 'Z') continue;
      children.set(Number(parent), [...(children.get(Number(parent)) ?? []), Number(entry)]);
    } catch {
      // Ended while we looked.
    }
  }
  const found: number[] = [];
  // Walks down depth first, so grandchildren are found too; `pid` itself is not part of the
  // result.
  const visit = (p: number) => {
    for (const child of children.get(p) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/**
 * False for a zombie as well as for a process whose entry is gone, in line with `descendants`.
 */
function running(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

describe.skipIf(!available && !process.env.CI)('npm run cluster, killed', () => {
  it('leaves no process of its own running and removes its folder', async () => {
    const script = spawn(process.execPath, [path.join(deployDir, 'cluster.mjs')], {
      env: { ...process.env, SKIP_WEB: '1', LOG_LEVEL: 'error' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let output = '';
    script.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    let started: number[] = [];
    try {
      await eventually(() => expect(output).toContain('Cluster ready'), { timeoutMs: 120_000 });
      const api = /API through nginx: (\S+)/.exec(output)![1]!;
      // The cluster folder is taken as the directory that holds the printed nginx configuration.
      const clusterRoot = path.dirname(/nginx configuration: (\S+)/.exec(output)![1]!);
      expect((await fetch(`${api}/health/ready`)).status).toBe(200);
      // Listed while the script is alive. Once it dies its children get another parent, and a walk
      // from its pid would no longer find them.
      started = descendants(script.pid!);
      // PostgreSQL, Redis, three servers, nginx and its worker, and the watchdogs.
      expect(started.length).toBeGreaterThanOrEqual(7);

      // SIGKILL cannot be caught, so the script gets no chance to clean up and whatever ends the
      // children has to run outside it.
      script.kill('SIGKILL');

      await eventually(() => expect(started.filter(running)).toEqual([]), { timeoutMs: 30_000 });
      expect(fs.existsSync(clusterRoot)).toBe(false);
    } finally {
      script.kill('SIGKILL');
      // After a failed expectation, nothing the script started should outlive the test.
      for (const pid of started.filter(running)) process.kill(pid, 'SIGKILL');
    }
  }, 180_000);
});

// The cluster's folder may sit in a private TMPDIR (mode 700) that the postgres user cannot enter.
describe.skipIf(process.getuid?.() !== 0)('PostgreSQL for the cluster, started as root', () => {
  it('makes a cluster folder that nginx workers and postgres can enter under a private TMPDIR', async () => {
    const cluster = await import(path.join(deployDir, 'clusterParts.mjs'));
    const privateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-private-'));
    fs.chmodSync(privateDir, 0o700);
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = privateDir;
    let root: string;
    try {
      root = cluster.makeClusterRoot();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
    try {
      const ancestors: string[] = [];
      for (let dir = root; dir !== '/'; dir = path.dirname(dir)) ancestors.push(dir);
      // The last execute bit lets other users pass through a directory. Mode 700 gives 0 here and
      // counts as closed; 711 gives 1 and is open. One closed ancestor is enough to lock those
      // users out.
      const closed = ancestors.filter((dir) => (fs.statSync(dir).mode & 0o001) === 0);
      expect(closed).toEqual([]);
    } finally {
      // Removed separately, because a root that passes the check cannot lie inside the private
      // folder.
      fs.rmSync(root, { recursive: true, force: true });
      fs.rmSync(privateDir, { recursive: true, force: true });
    }
  });

  it('starts, accepts logins and stops when the cluster folder sits in a folder private to root', async () => {
    const cluster = await import(path.join(deployDir, 'clusterParts.mjs'));
    const privateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-private-'));
    fs.chmodSync(privateDir, 0o700);
    const clusterRoot = path.join(privateDir, 'cluster');
    // Made by hand instead of through `makeClusterRoot`, so that it really sits below a directory
    // the postgres user cannot enter.
    fs.mkdirSync(clusterRoot);
    const postgres = await cluster.startPostgres(clusterRoot);
    try {
      const client = new pg.Client({ connectionString: postgres.url });
      await client.connect();
      const { rows } = await client.query<{ answer: number }>('SELECT 1 + 1 AS answer');
      await client.end();
      expect(rows).toEqual([{ answer: 2 }]);
    } finally {
      await postgres.stop();
      fs.rmSync(privateDir, { recursive: true, force: true });
    }
    // Stopped means gone: nothing of it keeps listening once its folder is removed.
    const listening = await new Promise<boolean>((resolve) => {
      const socket = net.connect(postgres.port, '127.0.0.1');
      // `destroy()` returns the socket, so this closes the connection and resolves true in one
      // expression.
      socket.once('connect', () => resolve(socket.destroy() !== undefined));
      socket.once('error', () => resolve(false));
    });
    expect(listening).toBe(false);
  }, 60_000);
});

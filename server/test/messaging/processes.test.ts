/*
 * Runs whole server processes against one PostgreSQL database to test what a single in-process
 * server cannot show. Depending on the suite, two servers share Redis, two run without it, or one
 * is killed and started again on the same port. The test process keeps its own database handle to
 * create users and inspect queued pushes, while messages travel through real sockets and HTTP.
 * Clients and servers are collected in two arrays and closed after each test; the database stays
 * open for the whole file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Message, SendMessageAck } from '@nelko/contract';
import { openDatabase, type DatabaseHandle } from '../../src/db/database';
import { createAccessTokens } from '../../src/modules/accounts/accessTokens';
import { withActiveUserCheck } from '../../src/modules/accounts/activeUserTokens';
import { createTestDatabase, testSettings } from '../harness';
import {
  addDevice,
  connectUser,
  createUser,
  eventually,
  freePort,
  record,
  sleep,
  type ClientSocket,
  type FixtureContext,
  type TestUser,
} from './fixtures';
import {
  hasRedisServer,
  startRedis,
  startServerProcess,
  type RedisProcess,
  type ServerProcess,
} from './processes';

// Real server processes on one PostgreSQL database: what production runs.

let databaseUrl: string;
let database: DatabaseHandle;
let fixtures: FixtureContext;
const sockets: ClientSocket[] = [];
const processes: ServerProcess[] = [];

beforeAll(async () => {
  databaseUrl = await createTestDatabase();
  database = await openDatabase({ databaseUrl, dataDir: '', poolSize: 4 });
  // Users and tokens are made in the test process, without asking a server. The tokens therefore
  // have to be ones the separate server processes accept.
  fixtures = {
    db: database.db,
    tokens: withActiveUserCheck(await createAccessTokens(testSettings()), database.db),
  };
});
afterEach(async () => {
  // Clients go first, so that those with reconnection enabled do not start retrying when their
  // server stops.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await Promise.all(processes.splice(0).map((p) => p.stop()));
});
afterAll(() => database.close());

/**
 * Without `redisUrl` the process runs on its own; a fixed `port` is passed when a restarted server
 * must be found again at the same address.
 */
async function serverProcess(redisUrl?: string, port?: number): Promise<ServerProcess> {
  const started = await startServerProcess({
    port: port ?? (await freePort()),
    databaseUrl,
    redisUrl,
  });
  processes.push(started);
  return started;
}

async function connect(server: ServerProcess, user: TestUser, reconnecting = false) {
  const socket = await connectUser(
    server.url,
    user,
    reconnecting ? { reconnection: true, reconnectionDelay: 100, reconnectionAttempts: 100 } : {},
  );
  sockets.push(socket);
  return socket;
}

function send(
  socket: ClientSocket,
  receiver: TestUser,
  content: string,
  timeoutMs = 10_000,
): Promise<SendMessageAck> {
  return socket.timeout(timeoutMs).emitWithAck('sendMessage', { receiverId: receiver.id, content });
}

async function history(server: ServerProcess, user: TestUser, partner: TestUser) {
  const res = await fetch(`${server.url}/messages/${partner.id}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Message[];
}

/**
 * Counts the push messages queued for one device token, which shows what the servers decided to
 * push without a real delivery.
 */
async function pushesTo(deviceToken: string): Promise<number> {
  const rows = await database.db
    .selectFrom('outbox_messages')
    .select('id')
    .where('channel', '=', 'push')
    .where('recipient', '=', deviceToken)
    .execute();
  return rows.length;
}

/**
 * With `CI` set the suite runs even if no Redis server is found, so a broken setup fails there
 * instead of being skipped quietly.
 */
const canRunRedis = hasRedisServer() || Boolean(process.env.CI);

describe.skipIf(!canRunRedis)('two server processes sharing Redis', () => {
  let redis: RedisProcess;
  beforeAll(async () => {
    redis = await startRedis(await freePort());
  });
  // Optional chaining covers a failed start: `redis` is then still undefined, and a second error
  // here would only add noise.
  afterAll(() => redis?.stop());

  it('deliver messages and receipts to a user connected to the other process', async () => {
    const [first, second] = await Promise.all([serverProcess(redis.url), serverProcess(redis.url)]);
    const alice = await createUser(fixtures, 'alice');
    const bob = await createUser(fixtures, 'bob');
    const aliceSocket = await connect(first, alice);
    // Bob has two connections on the second process and one on the first, so a delivery to all
    // three proves both the local and the cross-process path.
    const bobSockets = [await connect(second, bob), await connect(second, bob)];
    const bobElsewhere = await connect(first, bob);
    const bobReceived = [...bobSockets, bobElsewhere].map((s) => record(s, 'newMessage'));
    const aliceReceived = record(aliceSocket, 'newMessage');
    const aliceReceipts = record(aliceSocket, 'messagesRead');

    const ack = (await send(aliceSocket, bob, 'across processes')) as Message;
    expect(ack.content).toBe('across processes');
    await eventually(() => expect(bobReceived.every((r) => r.length === 1)).toBe(true));

    // The receipt crosses the other way: Bob reads on the second process and Alice is told on the
    // first.
    bobSockets[0]!.emit('messageRead', { senderId: alice.id });
    await eventually(() =>
      expect(aliceReceipts).toEqual([{ readerId: bob.id, senderId: alice.id }]),
    );

    // Sent to the second process over HTTP, while Alice's only socket is on the first, so REST
    // sends must cross processes too.
    const viaRest = await fetch(`${second.url}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bob.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ receiverId: alice.id, content: 'back over REST' }),
    });
    expect(viaRest.status).toBe(201);
    await eventually(() => expect(aliceReceived.map((m) => m.content)).toContain('back over REST'));
    // Leaves time for duplicates, which could appear if both processes delivered the same event.
    await sleep(200);
    // Bob's connections hold two messages each: Alice's, and his own REST reply echoed to him as
    // its sender.
    for (const list of bobReceived)
      expect(list.map((m) => m.id)).toEqual([ack.id, expect.any(String)]);
    expect(aliceReceived).toHaveLength(2);
  });

  it('push only to receivers with no open connection on any process', async () => {
    const [first, second] = await Promise.all([serverProcess(redis.url), serverProcess(redis.url)]);
    const alice = await createUser(fixtures, 'alice');
    const online = await createUser(fixtures, 'bob');
    const offline = await createUser(fixtures, 'carol');
    // The device token contains the user's id, so the push counts of the two receivers cannot mix.
    await addDevice(fixtures, online, `phone-${online.id}`);
    await addDevice(fixtures, offline, `phone-${offline.id}`);
    // The online user is connected only to the second process while Alice sends through the first,
    // so the first process's local sockets alone would make this user look offline.
    await connect(second, online);
    const aliceSocket = await connect(first, alice);

    for (let i = 0; i < 5; i += 1) {
      await send(aliceSocket, online, `to the online one ${i}`);
      await send(aliceSocket, offline, `to the offline one ${i}`);
    }

    await eventually(async () => expect(await pushesTo(`phone-${offline.id}`)).toBe(5), {
      timeoutMs: 10_000,
    });
    // An empty job table for both users means each decision has been made. Without this wait, the
    // zero below could simply mean that the online user's jobs had not run yet.
    await eventually(async () => {
      const left = await database.db
        .selectFrom('push_jobs')
        .select('id')
        .where('user_id', 'in', [online.id, offline.id])
        .execute();
      expect(left).toEqual([]);
    });
    expect(await pushesTo(`phone-${online.id}`)).toBe(0);
  });
});

describe('two server processes without Redis', () => {
  it('work alone: live events stay in their own process, while the stored history is shared', async () => {
    const [first, second] = await Promise.all([serverProcess(), serverProcess()]);
    const alice = await createUser(fixtures, 'alice');
    const bob = await createUser(fixtures, 'bob');
    const aliceSocket = await connect(first, alice);
    // Bob listens on both processes at once, so one message shows where live delivery reaches and
    // where it stops.
    const bobOnSecond = record(await connect(second, bob), 'newMessage');
    const bobOnFirst = record(await connect(first, bob), 'newMessage');

    const ack = (await send(aliceSocket, bob, 'one process only')) as Message;

    // Once the first process has delivered, the extra wait gives the second a fair chance to
    // receive something before its list is checked as empty.
    await eventually(() => expect(bobOnFirst.map((m) => m.id)).toEqual([ack.id]));
    await sleep(300);
    expect(bobOnSecond).toEqual([]);
    // The process that delivered nothing live still returns the message from its history, because
    // both read the same database.
    expect((await history(second, bob, alice)).map((m) => m.id)).toEqual([ack.id]);
  });
});

describe('a server killed while clients are connected', () => {
  it(
    'comes back; clients reconnect and the history holds every acknowledged message once',
    { timeout: 120_000 },
    async () => {
      const port = await freePort();
      // The port is chosen once and reused after the kill, since the clients keep reconnecting to
      // the URL they were opened with.
      let server = await serverProcess(undefined, port);
      const alice = await createUser(fixtures, 'alice');
      const bob = await createUser(fixtures, 'bob');
      const aliceSocket = await connect(server, alice, true);
      const bobSocket = await connect(server, bob, true);
      const bobReceived = record(bobSocket, 'newMessage');

      const acknowledged: string[] = [];
      const sends: Promise<void>[] = [];
      // Starts a send without waiting for it and keeps its promise. Ids are noted only for real
      // acknowledgements, and a timeout counts as no acknowledgement instead of failing the test.
      const sendOne = (content: string) =>
        sends.push(
          // A send that times out is dropped from the client's buffer, so the wait must outlast a
          // restart on a busy machine, or the messages held while down are never sent.
          send(aliceSocket, bob, content, 60_000).then(
            (ack) => void ('id' in ack && acknowledged.push(ack.id)),
            () => undefined,
          ),
        );

      // Twenty sends, 5 ms apart and not awaited, so that some may still be in progress when the
      // server is killed.
      for (let i = 0; i < 20; i += 1) {
        sendOne(`before ${i}`);
        await sleep(5);
      }
      await server.kill();
      // The killed process is taken off the list so that the cleanup after the test does not try
      // to stop it as well.
      processes.splice(processes.indexOf(server), 1);
      // A packet written before the client has seen the connection close goes into a dead socket
      // and is lost (its send times out, as the app's retry expects); once the client knows it is
      // offline it buffers what is sent until it is connected again.
      await eventually(() => expect(aliceSocket.connected).toBe(false), { timeoutMs: 10_000 });
      for (let i = 0; i < 5; i += 1) sendOne(`while down ${i}`);
      server = await serverProcess(undefined, port);

      await eventually(() => expect(aliceSocket.connected && bobSocket.connected).toBe(true), {
        timeoutMs: 15_000,
      });
      sendOne('after the restart');
      // Both outcomes of a send are handled above, so this waits for each one to settle and cannot
      // reject. Afterwards the list of acknowledged ids is final.
      await Promise.all(sends);

      const stored = await history(server, alice, bob);
      const storedIds = stored.map((m) => m.id);
      expect(new Set(storedIds).size).toBe(storedIds.length);
      // Every send has its own text, so a repeated text would mean that one message was stored
      // twice under different ids, which the id check cannot see.
      expect(new Set(stored.map((m) => m.content)).size).toBe(stored.length);
      // A subset check, because a message may have been stored just before the kill without its
      // acknowledgement getting out. The reverse, acknowledged but not stored, must not happen.
      expect(storedIds).toEqual(expect.arrayContaining(acknowledged));
      expect(stored.map((m) => m.content)).toEqual(
        expect.arrayContaining(['while down 0', 'while down 4', 'after the restart']),
      );
      await eventually(() =>
        expect(bobReceived.map((m) => m.content)).toContain('after the restart'),
      );
      // Bob may miss live events while disconnected, so completeness is not required here, only
      // that no message reaches him twice.
      const delivered = bobReceived.map((m) => m.id);
      expect(new Set(delivered).size).toBe(delivered.length);
    },
  );
});

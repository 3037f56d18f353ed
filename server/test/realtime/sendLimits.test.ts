import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SendMessageAck } from '@nelko/contract';
import { createTestDatabase, startTestServer, testSettings, type TestServer } from '../harness';
import { openDatabase, type DatabaseHandle } from '../../src/db/database';
import { TOO_MANY_REQUESTS } from '../../src/errors';
import { createAccessTokens } from '../../src/modules/accounts/accessTokens';
import { withActiveUserCheck } from '../../src/modules/accounts/activeUserTokens';
import { MESSAGE_SEND_LIMIT } from '../../src/modules/messages/sendLimit';
import {
  connectUser,
  createUser,
  freePort,
  type ClientSocket,
  type FixtureContext,
  type TestUser,
} from '../messaging/fixtures';
import {
  hasRedisServer,
  startRedis,
  startServerProcess,
  type RedisProcess,
  type ServerProcess,
} from '../messaging/processes';

const { max } = MESSAGE_SEND_LIMIT;
const sockets: ClientSocket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

async function connectMany(url: string, user: TestUser, count: number): Promise<ClientSocket[]> {
  const opened = await Promise.all(Array.from({ length: count }, () => connectUser(url, user)));
  sockets.push(...opened);
  return opened;
}

/** Sends `perSocket` messages on every socket at once; the acknowledgements, in no order. */
async function sendFromAll(
  from: ClientSocket[],
  to: TestUser,
  perSocket: number,
): Promise<SendMessageAck[]> {
  const sends = from.flatMap((socket, s) =>
    Array.from({ length: perSocket }, (_, i) =>
      socket
        .timeout(10_000)
        .emitWithAck('sendMessage', { receiverId: to.id, content: `message ${s}.${i}` }),
    ),
  );
  return Promise.all(sends);
}

function tally(acks: SendMessageAck[]) {
  const refused = acks.filter((ack) => 'error' in ack);
  return {
    sent: acks.length - refused.length,
    refusedWith: [...new Set(refused.map((ack) => ('error' in ack ? ack.error : '')))],
  };
}

async function storedFrom(ctx: FixtureContext, sender: TestUser): Promise<number> {
  const row = await ctx.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('sender_id', '=', sender.id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('socket sends are counted per user', () => {
  let server: TestServer;
  let url: string;
  beforeAll(async () => {
    server = await startTestServer();
    url = await server.listen();
  });
  afterAll(() => server.close());

  it.each([
    ['one socket', 1, max + 10],
    ['twenty sockets', 20, Math.ceil((max + 20) / 20)],
  ])('over %s, the user gets the allowance once', async (_case, socketCount, perSocket) => {
    const sender = await createUser(server.ctx, 'flooder');
    const receiver = await createUser(server.ctx, 'receiver');
    const from = await connectMany(url, sender, socketCount);

    const result = tally(await sendFromAll(from, receiver, perSocket));

    expect(socketCount * perSocket).toBeGreaterThan(max);
    expect(result).toEqual({ sent: max, refusedWith: [TOO_MANY_REQUESTS] });
    expect(await storedFrom(server.ctx, sender)).toBe(max);
  });

  it('leaves other users their own allowance', async () => {
    const flooder = await createUser(server.ctx, 'flooder');
    const neighbour = await createUser(server.ctx, 'neighbour');
    const receiver = await createUser(server.ctx, 'receiver');
    await sendFromAll(await connectMany(url, flooder, 4), receiver, max / 2);

    const [socket] = await connectMany(url, neighbour, 1);
    const result = tally(await sendFromAll([socket!], receiver, 3));

    expect(result).toEqual({ sent: 3, refusedWith: [] });
  });
});

describe.skipIf(!hasRedisServer() && !process.env.CI)('socket sends across processes', () => {
  let database: DatabaseHandle;
  let fixtures: FixtureContext;
  let redis: RedisProcess;
  const processes: ServerProcess[] = [];

  beforeAll(async () => {
    const databaseUrl = await createTestDatabase();
    database = await openDatabase({ databaseUrl, dataDir: '', poolSize: 4 });
    fixtures = {
      db: database.db,
      tokens: withActiveUserCheck(await createAccessTokens(testSettings()), database.db),
    };
    redis = await startRedis(await freePort());
    for (let i = 0; i < 2; i++) {
      processes.push(
        await startServerProcess({ port: await freePort(), databaseUrl, redisUrl: redis.url }),
      );
    }
  });
  afterAll(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await redis?.stop();
    await database?.close();
  });

  it('draw on one allowance when they share Redis', async () => {
    const sender = await createUser(fixtures, 'flooder');
    const receiver = await createUser(fixtures, 'receiver');
    const from = (await Promise.all(processes.map((p) => connectMany(p.url, sender, 5)))).flat();

    const result = tally(await sendFromAll(from, receiver, Math.ceil((max + 30) / from.length)));

    expect(result).toEqual({ sent: max, refusedWith: [TOO_MANY_REQUESTS] });
    expect(await storedFrom(fixtures, sender)).toBe(max);
  });
});

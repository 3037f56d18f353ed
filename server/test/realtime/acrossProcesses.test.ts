/*
 * Starts two server processes against one test database and one Redis, then checks that limits and
 * sign-outs made through one hold on the other. The test process keeps its own database handle,
 * through which it creates users and counts stored messages, while sockets and requests go to the
 * servers by URL. Sockets opened by a test are collected in one shared array and disconnected
 * after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, testSettings } from '../harness';
import { openDatabase, type DatabaseHandle } from '../../src/db/database';
import { TOO_MANY_REQUESTS } from '../../src/errors';
import { createAccessTokens } from '../../src/modules/accounts/accessTokens';
import { withActiveUserCheck } from '../../src/modules/accounts/activeUserTokens';
import { hashPassword } from '../../src/modules/accounts/passwords';
import { MESSAGE_SEND_LIMIT } from '../../src/modules/messages/sendLimit';
import { HANDSHAKE_BAD_TOKEN } from '../../src/realtime/handshake';
import {
  connected,
  createUser,
  eventually,
  freePort,
  openSocket,
  type ClientSocket,
  type FixtureContext,
} from '../messaging/fixtures';
import {
  hasRedisServer,
  startRedis,
  startServerProcess,
  type RedisProcess,
  type ServerProcess,
} from '../messaging/processes';
import { connectMany, sendFromAll, storedFrom, tally } from './sends';

// Two real server processes on one database and one Redis, as production runs them.

const { max } = MESSAGE_SEND_LIMIT;
let database: DatabaseHandle;
let fixtures: FixtureContext;
let redis: RedisProcess;
let first: ServerProcess;
let second: ServerProcess;
const sockets: ClientSocket[] = [];

// Skips only where Redis is absent and CI is unset. Under CI the suite runs regardless, so a
// missing Redis cannot pass as a quiet skip.
describe.skipIf(!hasRedisServer() && !process.env.CI)('two processes sharing Redis', () => {
  beforeAll(async () => {
    const databaseUrl = await createTestDatabase();
    database = await openDatabase({ databaseUrl, dataDir: '', poolSize: 4 });
    fixtures = {
      db: database.db,
      tokens: withActiveUserCheck(await createAccessTokens(testSettings()), database.db),
    };
    redis = await startRedis(await freePort());
    // Each call takes its own free port, while the database and Redis addresses are the same for
    // both.
    const start = async () =>
      startServerProcess({ port: await freePort(), databaseUrl, redisUrl: redis.url });
    [first, second] = await Promise.all([start(), start()]);
  });
  afterEach(() => {
    // splice(0) empties the array in place while handing back its contents, so the next test
    // starts with none.
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(async () => {
    // The servers stop before the Redis and database they use. The optional calls cover a
    // beforeAll that failed partway.
    await Promise.all([first?.stop(), second?.stop()]);
    await redis?.stop();
    await database?.close();
  });

  it('give one user one allowance of socket sends', async () => {
    const sender = await createUser(fixtures, 'flooder');
    const receiver = await createUser(fixtures, 'receiver');
    const from = [
      ...(await connectMany(sockets, first.url, sender, 5)),
      ...(await connectMany(sockets, second.url, sender, 5)),
    ];

    // Ten sockets, five on each process, together send at least max + 30 messages. If each process
    // kept its own count, more than max would get through.
    const result = tally(await sendFromAll(from, receiver, Math.ceil((max + 30) / from.length)));

    expect(result).toEqual({ sent: max, refusedWith: [TOO_MANY_REQUESTS] });
    // The database must agree with the acknowledgements: refused sends leave no row.
    expect(await storedFrom(fixtures, sender)).toBe(max);
  });

  it('close a user’s sockets on both after a password reset on one, and let none back', async () => {
    const user = await createUser(fixtures, 'resetting');
    const email = `${user.username}@example.test`;
    await fixtures.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('old password 123') })
      .where('id', '=', user.id)
      .execute();
    // Both sockets have to be open before the reset, because the old token opens none afterwards.
    const [here] = await connectMany(sockets, first.url, user, 1);
    const [there] = await connectMany(sockets, second.url, user, 1);
    // The listeners are attached before the reset is requested, as a disconnect fired earlier than
    // that would be missed and the wait would hang.
    const closes = [here!, there!].map(
      (socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve)),
    );

    const post = (path: string, body: object) =>
      fetch(`${first.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('/auth/forgot-password', { emailOrPhone: email })).status).toBe(200);
    const code = await eventually(async () => {
      const outbox = await fetch(`${first.url}/dev/outbox?to=${encodeURIComponent(email)}`);
      const [newest] = (await outbox.json()) as { text: string }[];
      // Takes six digits standing alone: "123456" matches, a seven-digit number does not. Throwing
      // when there is none makes eventually try again.
      const found = newest?.text.match(/\b(\d{6})\b/)?.[1];
      if (!found) throw new Error('no code yet');
      return found;
    });
    const reset = await post('/auth/reset-password', {
      emailOrPhone: email,
      code,
      newPassword: 'new password 456',
    });
    expect(reset.status).toBe(200);

    // This is the reason a client sees when the server closes the socket, which rules out a
    // dropped connection.
    expect(await Promise.all(closes)).toEqual(['io server disconnect', 'io server disconnect']);
    // The app reconnects at once; the process that did not do the reset must refuse it too.
    for (const server of [second, first]) {
      const again = openSocket(server.url, { userId: user.id, token: user.token });
      // Stored before the wait, so the socket is cleaned up even if the handshake wrongly
      // succeeds.
      sockets.push(again);
      await expect(connected(again)).rejects.toThrow(HANDSHAKE_BAD_TOKEN);
    }
  });
});

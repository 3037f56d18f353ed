/*
 * Sends messages and notifications through a running test server and checks what reaches the push
 * provider. A send leaves a row in push_jobs that is worked off after the request has been
 * answered, so the tests wait for the user's rows to go before reading deliveries. Those come from
 * outbox_messages, or from a provider that a test puts in place of the usual one. One server and
 * database serve the whole suite, so the tests make their own users and build device tokens from
 * the user ids.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage, PushProvider } from '../../src/providers/types';
import { createNotification } from '../../src/modules/notifications/service';
import { startTestServer, type TestServer } from '../harness';
import {
  addDevice,
  connectUser,
  createUser,
  eventually,
  type ClientSocket,
  type TestUser,
} from './fixtures';

let server: TestServer;
let baseUrl: string;
/**
 * The provider the server started with, kept so that a test may swap in its own and afterEach can
 * put this one back.
 */
let outboxPush: PushProvider;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // Socket clients need a real address to connect to; the REST calls go through inject and use no
  // port.
  baseUrl = await server.listen();
  outboxPush = server.ctx.providers.push;
});
afterEach(() => {
  server.ctx.providers.push = outboxPush;
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.close());

function sendOverRest(from: TestUser, to: TestUser, content: string) {
  return server.app.inject({
    method: 'POST',
    url: '/messages',
    headers: { authorization: `Bearer ${from.token}` },
    payload: { receiverId: to.id, content },
  });
}

/**
 * Finds pushes by device token, not by user. A test that replaces the provider has to record the
 * calls itself.
 */
async function pushesTo(deviceToken: string): Promise<PushMessage[]> {
  const rows = await server.ctx.db
    .selectFrom('outbox_messages')
    .select('text')
    .where('channel', '=', 'push')
    .where('recipient', '=', deviceToken)
    .orderBy('created_at')
    .execute();
  return rows.map((r) => JSON.parse(r.text) as PushMessage);
}

/**
 * A delivered job leaves no row, while a failed one stays with its attempts counted and run_after
 * moved.
 */
async function jobsOf(user: TestUser) {
  return server.ctx.db
    .selectFrom('push_jobs')
    .select(['attempts', 'run_after'])
    .where('user_id', '=', user.id)
    .execute();
}

/** The worker has handled every job queued for the user. */
async function drained(user: TestUser): Promise<void> {
  // An empty list is also what a user with nothing queued has, so callers await the send before
  // they wait here.
  await eventually(async () => expect(await jobsOf(user)).toEqual([]));
}

describe('push delivery', () => {
  it('pushes a message to each device of an offline receiver and none of an online one', async () => {
    const carol = await createUser(server.ctx, 'carol');
    const offline = await createUser(server.ctx, 'alice');
    const online = await createUser(server.ctx, 'bob');
    await addDevice(server.ctx, offline, `phone-${offline.id}`);
    await addDevice(server.ctx, offline, `tablet-${offline.id}`);
    await addDevice(server.ctx, online, `phone-${online.id}`);
    sockets.push(await connectUser(baseUrl, online));

    const toOffline = await sendOverRest(carol, offline, 'Are you coming tonight?');
    await sendOverRest(carol, online, 'And you?');
    await drained(offline);
    // Without this wait the empty list expected for the online user could merely mean that the job
    // had not been handled yet.
    await drained(online);

    const expected: PushMessage = {
      title: `@${carol.username}`,
      body: 'Are you coming tonight?',
      data: { type: 'NEW_MESSAGE', messageId: toOffline.json().id, senderId: carol.id },
    };
    expect(await pushesTo(`phone-${offline.id}`)).toEqual([expected]);
    expect(await pushesTo(`tablet-${offline.id}`)).toEqual([expected]);
    expect(await pushesTo(`phone-${online.id}`)).toEqual([]);
  });

  it('pushes other notifications to offline users, but not a new-message notice twice', async () => {
    const follower = await createUser(server.ctx, 'dan');
    const alice = await createUser(server.ctx, 'alice');
    await addDevice(server.ctx, alice, `phone-${alice.id}`);

    const notice = await createNotification(server.ctx, {
      userId: alice.id,
      type: 'NEW_FOLLOWER',
      title: 'New subscriber',
      message: `@${follower.username} subscribed to you`,
      relatedId: follower.id,
      actorId: follower.id,
    });
    await sendOverRest(follower, alice, 'hello');
    await drained(alice);

    const pushes = await pushesTo(`phone-${alice.id}`);
    // Sorting takes the delivery order out of the comparison. A single NEW_MESSAGE shows that the
    // message did not also go out as a notification.
    expect(pushes.map((p) => p.data?.type).sort()).toEqual(['NEW_FOLLOWER', 'NEW_MESSAGE']);
    expect(pushes.find((p) => p.data?.type === 'NEW_FOLLOWER')).toEqual({
      title: 'New subscriber',
      body: `@${follower.username} subscribed to you`,
      data: { type: 'NEW_FOLLOWER', notificationId: notice!.id, relatedId: follower.id },
    });
  });

  it('forgets device tokens the push service reports as unregistered', async () => {
    const bob = await createUser(server.ctx, 'bob');
    const alice = await createUser(server.ctx, 'alice');
    await addDevice(server.ctx, alice, `stale-${alice.id}`);
    await addDevice(server.ctx, alice, `fresh-${alice.id}`);
    const sent: string[][] = [];
    // Records a sorted copy of the tokens of each call and reports those starting with "stale-" as
    // unregistered.
    server.ctx.providers.push = {
      async send(tokens) {
        sent.push([...tokens].sort());
        return { unregistered: tokens.filter((t) => t.startsWith('stale-')) };
      },
    };

    await sendOverRest(bob, alice, 'first');
    // The first job must be finished before the second message is sent, or that one could still go
    // to the stale token.
    await drained(alice);
    await sendOverRest(bob, alice, 'second');
    await drained(alice);

    expect(sent).toEqual([
      [`fresh-${alice.id}`, `stale-${alice.id}`].sort(),
      [`fresh-${alice.id}`],
    ]);
    const left = await server.ctx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', alice.id)
      .execute();
    expect(left).toEqual([{ token: `fresh-${alice.id}` }]);
  });

  it('answers the request before a slow push service, and keeps a failed push for later', async () => {
    const bob = await createUser(server.ctx, 'bob');
    const alice = await createUser(server.ctx, 'alice');
    await addDevice(server.ctx, alice, `phone-${alice.id}`);
    // The promise runs its callback at once, so release is set before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    server.ctx.providers.push = {
      async send() {
        calls += 1;
        await released;
        throw new Error('push service unavailable');
      },
    };

    const res = await sendOverRest(bob, alice, 'are you there?');
    // The send cannot have finished here, because release has not been called: the answer did not
    // wait for it.
    expect(res.statusCode).toBe(201);
    await eventually(() => expect(calls).toBe(1));
    release();

    const [job] = await eventually(async () => {
      const jobs = await jobsOf(alice);
      expect(jobs).toHaveLength(1);
      // The claim's lease (a minute) gives way to the retry delay (half a minute).
      const wait = jobs[0]!.run_after.getTime() - Date.now();
      // A retry about 30 seconds away fits between the bounds; a lease of about 60 seconds is over
      // the upper one, so the check repeats until the failure has been recorded.
      expect(wait).toBeGreaterThan(10_000);
      expect(wait).toBeLessThan(40_000);
      return jobs;
    });
    expect(job!.attempts).toBe(1);
  });
});

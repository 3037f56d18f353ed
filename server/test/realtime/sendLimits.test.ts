/*
 * Floods one in-process server with sends and checks that each user has a single allowance of max,
 * however many sockets they use and whether they send by socket or by POST /messages. Every test
 * creates new users, so counts from one do not spill into the next. Results are checked from the
 * acknowledgements and, in several cases, from the stored rows as well.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { TOO_MANY_REQUESTS } from '../../src/errors';
import { MESSAGE_SEND_LIMIT } from '../../src/modules/messages/sendLimit';
import { createUser, type ClientSocket } from '../messaging/fixtures';
import { connectMany, sendFromAll, storedFrom, tally } from './sends';

const { max } = MESSAGE_SEND_LIMIT;
const sockets: ClientSocket[] = [];
// Sockets go after each test but the server stays up for the whole suite.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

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
    const from = await connectMany(sockets, url, sender, socketCount);

    const result = tally(await sendFromAll(from, receiver, perSocket));

    // Guards the test itself: without more attempts than max, no refusal could be seen. For twenty
    // sockets the rounding up gives at least max + 20.
    expect(socketCount * perSocket).toBeGreaterThan(max);
    expect(result).toEqual({ sent: max, refusedWith: [TOO_MANY_REQUESTS] });
    expect(await storedFrom(server.ctx, sender)).toBe(max);
  });

  it('shares the allowance between POST /messages and the socket', async () => {
    const sender = await createUser(server.ctx, 'both-ways');
    const receiver = await createUser(server.ctx, 'receiver');
    // max should be a multiple of 4, so that this half and the half of it used per socket below
    // are whole numbers.
    const restSends = max / 2;
    const rest: number[] = [];
    for (let i = 0; i < restSends; i += 1) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/messages',
        headers: { authorization: `Bearer ${sender.token}` },
        payload: { receiverId: receiver.id, content: `rest ${i}` },
      });
      rest.push(res.statusCode);
    }
    // Four sockets try max sends when only half the allowance is left. With max at 40, REST uses
    // 20, the sockets try 40, and 20 are accepted.
    const socketResult = tally(
      await sendFromAll(await connectMany(sockets, url, sender, 4), receiver, restSends / 2),
    );
    // Sent after the sockets have used up the rest, so the refusal shows that socket sends count
    // against REST too.
    const overRest = await server.app.inject({
      method: 'POST',
      url: '/messages',
      headers: { authorization: `Bearer ${sender.token}` },
      payload: { receiverId: receiver.id, content: 'one too many' },
    });

    // The REST sends run first and stay within the allowance, so each must be created.
    expect(new Set(rest)).toEqual(new Set([201]));
    expect(socketResult).toEqual({ sent: max - restSends, refusedWith: [TOO_MANY_REQUESTS] });
    expect(overRest.statusCode).toBe(429);
    expect(overRest.json()).toEqual({ message: TOO_MANY_REQUESTS, code: ErrorCode.RATE_LIMITED });
    // The wait must be a positive number, or a client obeying it would retry at once.
    expect(Number(overRest.headers['retry-after'])).toBeGreaterThan(0);
    expect(await storedFrom(server.ctx, sender)).toBe(max);
  });

  it('counts malformed sends too, so a flood of junk cannot go on for free', async () => {
    const sender = await createUser(server.ctx, 'junk');
    const receiver = await createUser(server.ctx, 'receiver');
    const [socket] = await connectMany(sockets, url, sender, 1);
    // Exactly max malformed sends, with no content and a receiver that is not a user id. The cast
    // gets the bad shape past the types.
    const junk = await Promise.all(
      Array.from({ length: max }, () =>
        socket!.timeout(10_000).emitWithAck('sendMessage', { receiverId: 'nobody' } as never),
      ),
    );

    const after = tally(await sendFromAll([socket!], receiver, 1));

    // Each junk send fails for its own fault and not for the limit, yet together they leave
    // nothing for the valid one that follows.
    expect(junk.every((ack) => 'error' in ack && ack.error !== TOO_MANY_REQUESTS)).toBe(true);
    expect(after).toEqual({ sent: 0, refusedWith: [TOO_MANY_REQUESTS] });
  });

  it('leaves other users their own allowance', async () => {
    const flooder = await createUser(server.ctx, 'flooder');
    const neighbour = await createUser(server.ctx, 'neighbour');
    const receiver = await createUser(server.ctx, 'receiver');
    // Four sockets with max / 2 each make twice the allowance, so the flooder is well past the
    // limit before the neighbour sends.
    await sendFromAll(await connectMany(sockets, url, flooder, 4), receiver, max / 2);

    const [socket] = await connectMany(sockets, url, neighbour, 1);
    const result = tally(await sendFromAll([socket!], receiver, 3));

    expect(result).toEqual({ sent: 3, refusedWith: [] });
  });
});

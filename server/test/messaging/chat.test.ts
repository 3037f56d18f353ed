/*
 * Exercises messaging end to end against one listening test server, over both Socket.IO and REST.
 * Tests create their own users, open sockets through `connect`, attach recorders before the
 * action, then act and compare three views: the answer to the sender, the live events and the
 * stored history. The server and its database are shared by the whole file, so isolation comes
 * from fresh users rather than from cleaning tables. Sockets collect in one array that is emptied
 * after each test. Checks that something happens once, or not at all, wait a settling time before
 * they assert.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode, conversationIdOf, type Message, type SendMessageAck } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import {
  HANDSHAKE_BAD_TOKEN,
  HANDSHAKE_NEEDS_TOKEN,
  HANDSHAKE_WRONG_USER,
} from '../../src/realtime/handshake';
import { conversationRoom } from '../../src/realtime/rooms';
import { PHONE_NOT_VERIFIED } from '../../src/access';
import {
  MESSAGE_NUL,
  MESSAGE_TO_SELF,
  MESSAGING_BLOCKED,
  USER_NOT_FOUND,
} from '../../src/modules/messages/service';
import {
  block,
  connectUser,
  connected,
  createUser,
  eventually,
  openSocket,
  record,
  sleep,
  type ClientSocket,
  type TestUser,
} from './fixtures';

let server: TestServer;
let baseUrl: string;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  baseUrl = await server.listen();
});
afterEach(() => {
  // `splice(0)` empties the array as it hands over the sockets, so the next test starts with none
  // and no socket is disconnected twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.close());

async function connect(user: TestUser): Promise<ClientSocket> {
  const socket = await connectUser(baseUrl, user);
  // Reached only once the connection is accepted; a test that expects a refusal must open and
  // register its socket itself.
  sockets.push(socket);
  return socket;
}

/** The three connections the app opens: tab shell, notifications, chat. */
async function connectThree(user: TestUser): Promise<ClientSocket[]> {
  // Each call forces a separate connection, so the user really has three and a per-user event
  // should reach them all.
  return Promise.all([connect(user), connect(user), connect(user)]);
}

/**
 * Resolves with the server's acknowledgement, which is either the stored message or an `{ error }`
 * object, and rejects if none comes within 5 seconds. The cast to `never` lets tests send payloads
 * that break the contract.
 */
function send(socket: ClientSocket, payload: unknown): Promise<SendMessageAck> {
  return socket.timeout(5000).emitWithAck('sendMessage', payload as never);
}

/**
 * `inject` passes the request to the app in process, without a network connection, yet live events
 * caused by it still reach the sockets connected through `baseUrl`.
 */
function post(user: TestUser, url: string, payload: object) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${user.token}` },
    payload,
  });
}

function get(user: TestUser, url: string) {
  return server.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${user.token}` },
  });
}

/**
 * Reads the conversation as `user` sees it. The status is asserted here, so a refused request
 * fails the test instead of being compared as if it were a list.
 */
async function history(user: TestUser, partner: TestUser): Promise<Message[]> {
  const res = await get(user, `/messages/${partner.id}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Writes the flag straight to the database, so a test can change a user's standing while their
 * socket stays connected.
 */
function setPhoneVerified(user: TestUser, verified: boolean) {
  return server.ctx.db
    .updateTable('users')
    .set({ is_phone_verified: verified })
    .where('id', '=', user.id)
    .execute();
}

/** Time for a duplicate to arrive, if the server were to send one. */
const SETTLE_MS = 150;

describe('the socket handshake', () => {
  it('accepts a valid token naming the claimed user', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const socket = await connect(alice);
    expect(socket.connected).toBe(true);
  });

  it.each([
    ['a forged userId', 'other', 'token', HANDSHAKE_WRONG_USER],
    ['no token', 'self', undefined, HANDSHAKE_NEEDS_TOKEN],
    ['an invalid token', 'self', 'not-a-token', HANDSHAKE_BAD_TOKEN],
  ])('refuses %s', async (_case, claimed, tokenKind, message) => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    // The literal 'token' stands for Alice's real token, which does not exist yet when the table
    // is built; other values, including undefined, go to the handshake unchanged.
    const token = tokenKind === 'token' ? alice.token : tokenKind;
    // The forged row sends Bob's id with Alice's token, so the token itself is valid and only the
    // mismatch can cause the refusal. `openSocket` is used because `connect` would throw before
    // registering the socket for cleanup.
    const socket = openSocket(baseUrl, { userId: claimed === 'self' ? alice.id : bob.id, token });
    sockets.push(socket);
    await expect(connected(socket)).rejects.toThrow(message);
    expect(socket.connected).toBe(false);
  });
});

describe('sending a message', () => {
  it('over the socket: acknowledges the stored copy and delivers it to each connection exactly once', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    const aliceSockets = await connectThree(alice);
    const bobSockets = await connectThree(bob);
    const stranger = await connect(await createUser(server.ctx, 'carol'));
    // Recorders must be attached before the send, since a socket does not replay events that
    // arrived before its listener. The sender's own connections are included because they too
    // receive the message.
    const received = [...aliceSockets, ...bobSockets].map((s) => record(s, 'newMessage'));
    const strangerReceived = record(stranger, 'newMessage');

    // The padding shows that content is trimmed before it is stored: '  Hello Bob  ' comes back as
    // 'Hello Bob'.
    const ack = await send(aliceSockets[2]!, { receiverId: bob.id, content: '  Hello Bob  ' });

    expect(ack).toMatchObject({
      senderId: alice.id,
      receiverId: bob.id,
      content: 'Hello Bob',
      isRead: false,
    });
    const stored = ack as Message;
    // First wait until every connection has at least one copy, then let time pass, then compare
    // whole lists. Waiting for one copy alone would let a second, slightly later copy go
    // unnoticed.
    await eventually(() => expect(received.every((r) => r.length >= 1)).toBe(true));
    await sleep(SETTLE_MS);
    // Full equality ties the live event to the acknowledgement: the same id, timestamps and
    // content, and exactly one entry per connection.
    for (const list of received) expect(list).toEqual([stored]);
    expect(strangerReceived).toEqual([]);
    // The receiver's history must hold the very same object, so the acknowledgement reflects what
    // was stored and not just an echo of the request.
    expect(await history(bob, alice)).toEqual([stored]);
  });

  it('over REST: answers the stored copy and delivers it live the same way', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    const [aliceSocket] = await connectThree(alice);
    const bobSockets = await connectThree(bob);
    // Recording one of Alice's three connections is enough here to show that a message sent over
    // REST also comes back live to its sender.
    const received = [aliceSocket!, ...bobSockets].map((s) => record(s, 'newMessage'));

    const res = await post(alice, '/messages', { receiverId: bob.id, content: 'Over REST' });

    expect(res.statusCode).toBe(201);
    const stored = res.json() as Message;
    expect(stored).toMatchObject({ senderId: alice.id, receiverId: bob.id, content: 'Over REST' });
    await eventually(() => expect(received.every((r) => r.length >= 1)).toBe(true));
    await sleep(SETTLE_MS);
    for (const list of received) expect(list).toEqual([stored]);
  });

  it('carries the advert it shares, with its owner', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    const owner = await createUser(server.ctx, 'owner');
    // The advert belongs to a third user, so the owner in the answer cannot be confused with the
    // sender or the receiver.
    const advert = await server.ctx.db
      .insertInto('adverts')
      .values({
        user_id: owner.id,
        title: 'Fresh kenkey',
        type: 'PRODUCT',
        media_type: 'VIDEO',
        media_key: 'videos/kenkey.mp4',
        thumbnail_key: 'posters/kenkey.jpg',
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const res = await post(alice, '/messages', {
      receiverId: bob.id,
      advertId: advert.id,
      content: 'Check out this post!',
    });

    expect(res.statusCode).toBe(201);
    // `toEqual` pins the whole shape: storage keys become full media URLs, and the owner is
    // reduced to a username. An extra defined field, such as the owner's id, would fail the test.
    expect(res.json().advert).toEqual({
      id: advert.id,
      title: 'Fresh kenkey',
      mediaType: 'VIDEO',
      mediaUrl: 'http://localhost:3000/media/videos/kenkey.mp4',
      mediaThumbnail: 'http://localhost:3000/media/posters/kenkey.jpg',
      user: { username: owner.username },
    });
    // The history builds the advert on a separate request, so this keeps both paths giving the
    // same shape.
    expect((await history(bob, alice))[0]!.advert).toEqual(res.json().advert);
  });

  it.each([
    ['whitespace only', { content: '   ' }, 400, 'Message must not be empty'],
    ['over 2000 characters', { content: 'x'.repeat(2001) }, 400, 'at most 2000'],
    ['with a null character', { content: 'a\u0000b' }, 400, MESSAGE_NUL],
    ['to oneself', { receiverId: 'self' }, 400, MESSAGE_TO_SELF],
    [
      'to an unknown user',
      { receiverId: '00000000-0000-4000-8000-000000000000' },
      404,
      USER_NOT_FOUND,
    ],
    ['with an unknown advert', { advertId: '00000000-0000-4000-8000-000000000000' }, 404, 'Advert'],
  ])(
    'refuses a message %s on REST and socket, storing nothing',
    async (_case, change, status, text) => {
      const alice = await createUser(server.ctx, 'alice');
      const bob = await createUser(server.ctx, 'bob');
      const socket = await connect(alice);
      // The row's change is spread last and so replaces the valid defaults; each row breaks one
      // field and leaves the others acceptable.
      const body = { receiverId: bob.id, content: 'hi', ...change };
      // Alice's id is unknown when the table is built, so 'self' is swapped for it here. Without
      // this step the row would test a malformed id instead of a message to oneself.
      if (body.receiverId === 'self') body.receiverId = alice.id;

      const res = await post(alice, '/messages', body);
      const ack = await send(socket, body);

      expect(res.statusCode).toBe(status);
      // Serializing the message lets one substring check work whether it is a single string or a
      // list of validation messages.
      expect(JSON.stringify(res.json().message)).toContain(text);
      // The socket reports the same text as REST, but as an acknowledgement holding only `error`,
      // so a client sees a refusal and not a timeout.
      expect(ack).toEqual({ error: expect.stringContaining(text) });
      expect(await history(alice, bob)).toEqual([]);
    },
  );

  it('refuses a blocked pair either way, on REST and socket', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    // Only Bob blocks Alice; the loop below then sends both ways, which shows that one row in
    // `blocks` stops both directions.
    await block(server.ctx, bob, alice);
    const aliceSocket = await connect(alice);
    const bobSocket = await connect(bob);
    const bobReceived = record(bobSocket, 'newMessage');
    const aliceReceived = record(aliceSocket, 'newMessage');

    for (const [from, to, socket] of [
      [alice, bob, aliceSocket],
      [bob, alice, bobSocket],
    ] as const) {
      const res = await post(from, '/messages', { receiverId: to.id, content: 'hi' });
      expect(res.statusCode).toBe(403);
      // REST adds a machine-readable code beside the text, while the socket acknowledgement below
      // carries the text alone.
      expect(res.json()).toEqual({ message: MESSAGING_BLOCKED, code: ErrorCode.USER_BLOCKED });
      expect(await send(socket, { receiverId: to.id, content: 'hi' })).toEqual({
        error: MESSAGING_BLOCKED,
      });
    }
    await sleep(SETTLE_MS);
    expect(bobReceived).toEqual([]);
    expect(aliceReceived).toEqual([]);
    expect(await history(alice, bob)).toEqual([]);
  });

  // The send reads both users' standing afresh, so a change counts without a reconnect.
  it.each([
    ['is suspended', 'sender', { suspended_at: new Date() }, 'You are not allowed to do that'],
    ['loses the verified phone', 'sender', { is_phone_verified: false }, PHONE_NOT_VERIFIED],
    ['is suspended', 'receiver', { suspended_at: new Date() }, USER_NOT_FOUND],
  ] as const)(
    'refuses a socket send once the %s %s, storing nothing',
    async (_change, who, change, text) => {
      const alice = await createUser(server.ctx, 'alice');
      const bob = await createUser(server.ctx, 'bob');
      const socket = await connect(alice);
      // The first send must succeed, or the later refusal could come from some other cause than
      // the change under test.
      expect(await send(socket, { receiverId: bob.id, content: 'before' })).toMatchObject({
        content: 'before',
      });

      const changed = who === 'sender' ? alice : bob;
      await server.ctx.db.updateTable('users').set(change).where('id', '=', changed.id).execute();

      expect(await send(socket, { receiverId: bob.id, content: 'after' })).toEqual({
        error: text,
      });
      // Read from the table, so the check does not depend on whether either user may still call
      // the history endpoint after the change.
      const stored = await server.ctx.db
        .selectFrom('messages')
        .select('content')
        .where('sender_id', '=', alice.id)
        .execute();
      expect(stored).toEqual([{ content: 'before' }]);
    },
  );

  it('lets a sender send as soon as their phone is verified, on the same connection', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    // `createUser` makes users with a verified phone, so the flag has to be taken away first. The
    // connection below still succeeds: an unverified phone blocks sending, not connecting.
    await setPhoneVerified(alice, false);
    const socket = await connect(alice);
    expect(await send(socket, { receiverId: bob.id, content: 'hi' })).toEqual({
      error: PHONE_NOT_VERIFIED,
    });

    await setPhoneVerified(alice, true);

    expect(await send(socket, { receiverId: bob.id, content: 'hi' })).toMatchObject({
      senderId: alice.id,
      content: 'hi',
    });
  });

  it('needs a signed-in user on every endpoint', async () => {
    for (const [method, url] of [
      ['GET', '/messages/conversations'],
      ['GET', '/messages/00000000-0000-4000-8000-000000000000'],
      ['POST', '/messages'],
    ] as const) {
      // No authorization header is sent. The POST body is empty and would be invalid, yet 401 is
      // expected, so authentication has to be decided before the body is judged.
      const res = await server.app.inject({
        method,
        url,
        payload: method === 'POST' ? {} : undefined,
      });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('conversations and read receipts', () => {
  it('lists one entry per partner, latest first, with unread counts that messageRead clears', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    const carol = await createUser(server.ctx, 'carol');
    // The posts are awaited one by one because the expected order of the list depends on which
    // message was stored last.
    await post(bob, '/messages', { receiverId: alice.id, content: 'one' });
    await post(bob, '/messages', { receiverId: alice.id, content: 'two' });
    await post(alice, '/messages', { receiverId: carol.id, content: 'to carol' });
    await post(carol, '/messages', { receiverId: alice.id, content: 'from carol' });

    const before = (await get(alice, '/messages/conversations')).json();
    // Carol comes first because 'from carol' is the newest message. Her count is 1, not 2, since
    // Alice's own 'to carol' is not unread for Alice; Bob's two messages give 2.
    expect(before).toEqual([
      {
        user: { id: carol.id, username: carol.username, profileImage: null },
        lastMessage: expect.objectContaining({ content: 'from carol', senderId: carol.id }),
        unreadCount: 1,
      },
      {
        user: { id: bob.id, username: bob.username, profileImage: null },
        lastMessage: expect.objectContaining({ content: 'two' }),
        unreadCount: 2,
      },
    ]);
    // Bob sent both messages in this conversation, so the same rows that count 2 for Alice count 0
    // for him.
    expect((await get(bob, '/messages/conversations')).json()).toEqual([
      expect.objectContaining({ user: expect.objectContaining({ id: alice.id }), unreadCount: 0 }),
    ]);

    const aliceSocket = await connect(alice);
    const receipts = record(aliceSocket, 'messagesRead');
    aliceSocket.emit('messageRead', { senderId: bob.id });
    // `messageRead` is sent without asking for an acknowledgement, so the receipt is the sign that
    // the update is done and the list can be fetched again.
    await eventually(() => expect(receipts).toHaveLength(1));

    const after = (await get(alice, '/messages/conversations')).json();
    // The order stays Carol, Bob: reading Bob's messages clears his count from 2 to 0 and leaves
    // Carol's 1 untouched.
    expect(after.map((c: { unreadCount: number }) => c.unreadCount)).toEqual([1, 0]);
    expect((await history(alice, bob)).every((m) => m.isRead)).toBe(true);
  });

  it('sends messagesRead to both users, in both directions', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    const [aliceSocket, aliceOther] = await Promise.all([connect(alice), connect(alice)]);
    const bobSocket = await connect(bob);
    const aliceReceipts = record(aliceSocket!, 'messagesRead');
    const aliceOtherReceipts = record(aliceOther!, 'messagesRead');
    const bobReceipts = record(bobSocket, 'messagesRead');

    // Awaiting the acknowledgement makes sure the message is stored before Bob reports it read;
    // with nothing unread there would be no receipt to wait for.
    await send(aliceSocket!, { receiverId: bob.id, content: 'hi Bob' });
    bobSocket.emit('messageRead', { senderId: alice.id });
    // `readerId` is the user who read and `senderId` the one whose messages were read, so both
    // users receive an identical payload.
    const bobRead = { readerId: bob.id, senderId: alice.id };
    await eventually(() => expect(aliceReceipts).toEqual([bobRead]));
    expect(aliceOtherReceipts).toEqual([bobRead]);
    expect(bobReceipts).toEqual([bobRead]);

    await send(bobSocket, { receiverId: alice.id, content: 'hi Alice' });
    aliceSocket!.emit('messageRead', { senderId: bob.id });
    const aliceRead = { readerId: alice.id, senderId: bob.id };
    // The recorders keep growing, so the second receipt is expected after the first and not in
    // place of it.
    await eventually(() => expect(bobReceipts).toEqual([bobRead, aliceRead]));
    expect(aliceReceipts).toEqual([bobRead, aliceRead]);

    // Nothing left unread: reading again changes nothing and announces nothing.
    aliceSocket!.emit('messageRead', { senderId: bob.id });
    // An absent event cannot be awaited, so the test waits the settling time and then checks that
    // Bob's list still has its two receipts.
    await sleep(SETTLE_MS);
    expect(bobReceipts).toHaveLength(2);
    expect((await history(alice, bob)).map((m) => m.isRead)).toEqual([true, true]);
  });
});

describe('conversation rooms', () => {
  it('lets the two participants join and refuses a stranger', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    const carol = await createUser(server.ctx, 'carol');
    const [aliceSocket, bobSocket, carolSocket] = await Promise.all([
      connect(alice),
      connect(bob),
      connect(carol),
    ]);
    const conversationId = conversationIdOf(alice.id, bob.id);
    // The same two ids joined in descending order. It names the right pair but must not open a
    // second room for them.
    const reversed = [alice.id, bob.id].sort().reverse().join('_');

    for (const socket of [aliceSocket, bobSocket])
      socket.emit('joinConversation', { conversationId });
    // Carol tries the real conversation, and then one made of her own id twice, passed as a bare
    // string instead of an object. Neither may put her in a room.
    carolSocket.emit('joinConversation', { conversationId });
    carolSocket.emit('joinConversation', conversationIdOf(carol.id, carol.id));
    aliceSocket.emit('joinConversation', { conversationId: reversed });
    // Events on one connection are handled in order: once this answers, the joins are done.
    await Promise.all([aliceSocket, carolSocket].map((s) => send(s, {})));

    // Asks the server which sockets are in a room, as clients get no answer to a join. Ids are
    // sorted because the order of the returned sockets carries no meaning here.
    const members = async (room: string) =>
      (await server.app.io.in(room).fetchSockets()).map((s) => s.id).sort();
    expect(await members(conversationRoom(conversationId))).toEqual(
      [aliceSocket.id, bobSocket.id].sort(),
    );
    expect(await members(conversationRoom(reversed))).toEqual([]);
    expect(await members(conversationRoom(`${carol.id}_${carol.id}`))).toEqual([]);

    aliceSocket.emit('leaveConversation', { conversationId });
    // The empty message is refused, but its acknowledgement proves that the leave sent before it
    // on this connection has been handled.
    await send(aliceSocket, {});
    expect(await members(conversationRoom(conversationId))).toEqual([bobSocket.id]);
  });
});

describe('live notifications', () => {
  it('sends newNotification to every connection of a user who gains a follower', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    const received = (await connectThree(bob)).map((s) => record(s, 'newNotification'));

    const res = await post(alice, `/followers/${bob.id}`, {});

    expect(res.statusCode).toBe(200);
    // Waits for exactly one entry on each connection, so the comparison below can look at complete
    // lists.
    await eventually(() => expect(received.every((r) => r.length === 1)).toBe(true));
    for (const list of received) {
      expect(list).toEqual([
        expect.objectContaining({ type: 'NEW_FOLLOWER', relatedId: alice.id, isRead: false }),
      ]);
    }
  });

  it('announces a burst of messages with one newNotification', async () => {
    const alice = await createUser(server.ctx, 'alice');
    const bob = await createUser(server.ctx, 'bob');
    const aliceSocket = await connect(alice);
    const notifications = record(aliceSocket, 'newNotification');
    const bobSocket = await connect(bob);

    for (const content of ['are you there?', 'hello?', 'ok, call me']) {
      // Each send is awaited, so the earlier message is already stored and unread when the next
      // arrives; only the first of the three should open a burst.
      await send(bobSocket, { receiverId: alice.id, content });
    }

    await eventually(() => expect(notifications).toHaveLength(1));
    // The first notification may arrive well before a wrong second one would, so the test gives a
    // late one time to show up.
    await sleep(SETTLE_MS);
    expect(notifications).toEqual([
      expect.objectContaining({
        type: 'NEW_MESSAGE',
        title: 'New message',
        message: `@${bob.username} sent you a message`,
        isRead: false,
      }),
    ]);
    // The table is checked as well as the live events, because three stored rows with a single
    // announcement would still fill the user's list.
    const stored = await server.ctx.db
      .selectFrom('notifications')
      .select('type')
      .where('user_id', '=', alice.id)
      .execute();
    expect(stored).toEqual([{ type: 'NEW_MESSAGE' }]);
  });
});

/*
 * Runs the endpoint and failure tables against one test server and parses the answers with the
 * contract's schemas. Each endpoint entry becomes a group of tests whose number depends on its
 * `auth`, `list` and `unbounded` fields: a proper call, a call without the token, and a list with
 * nothing in it. Two worlds live on that same server, a populated one for ordinary answers and a
 * blank one for empty lists. A last suite opens real sockets and checks the live events in the
 * same way.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  ErrorBodySchema,
  ErrorCode,
  MessageSchema,
  NotificationSchema,
  MessagesReadPayloadSchema,
  type SendMessageAck,
} from '@nelko/contract';
import { startIdentityProvider, type IdentityProvider } from '../accounts/identityProvider';
import { startTestServer, type TestServer } from '../harness';
import { connectUser, eventually, record, type ClientSocket } from '../messaging/fixtures';
import { ENDPOINTS } from './endpoints';
import { FAILURES } from './failures';
import { caseName, send, type EndpointCase } from './requests';
import { blankWorld, freshMember, populatedWorld, type World } from './world';

let identity: IdentityProvider;
let server: TestServer;
let populated: World;
let blank: World;

// The order is fixed: the server takes its settings from the running identity provider, and both
// worlds are then built on that server.
beforeAll(async () => {
  identity = await startIdentityProvider();
  server = await startTestServer(identity.settings);
  populated = await populatedWorld(server, identity);
  blank = await blankWorld(server, identity);
});
afterAll(async () => {
  await server?.close();
  await identity?.close();
});

function expectSuccess(res: LightMyRequestResponse) {
  expect(res.statusCode, res.body).toBeGreaterThanOrEqual(200);
  expect(res.statusCode, res.body).toBeLessThan(300);
}

function expectFailure(res: LightMyRequestResponse, status: number, code: ErrorCode) {
  expect(res.statusCode, res.body).toBe(status);
  const body = ErrorBodySchema.parse(res.json());
  // Holds for both allowed forms of `message`: a text must not be empty, and neither must a list.
  // The value is returned so that the caller can tell which form it got.
  expect(body.message.length).toBeGreaterThan(0);
  expect(body.code, res.body).toBe(code);
  return body.message;
}

/** Parses the answer as the app reads it; a missing or mistyped field throws. */
function readAnswer(c: EndpointCase, res: LightMyRequestResponse): unknown {
  // Null means the app ignores the body, so nothing is checked beyond the status.
  if (!c.reads) return undefined;
  // An empty body becomes undefined instead of a JSON error, so the schema decides whether that is
  // acceptable.
  const body: unknown = res.body === '' ? undefined : res.json();
  return (c.list ? z.array(c.reads) : c.reads).parse(body);
}

describe.each(ENDPOINTS.map((c) => [caseName(c), c] as const))('%s', (_name, c) => {
  it('answers a proper call with 2xx and what the app reads', async () => {
    // `call` runs again in each test, so a case that uses something up, such as a code or an
    // advert, prepares a new one every time.
    const res = await send(populated, c.request, await c.call(populated), true);
    expectSuccess(res);
    const answer = readAnswer(c, res);
    // An empty array would pass any item schema; at least one entry is needed for the fields to be
    // checked at all.
    if (c.list) expect(answer).not.toHaveLength(0);
  });

  if (c.auth === 'required') {
    it('refuses a call without the access token with 401, a message and its code', async () => {
      const res = await send(populated, c.request, await c.call(populated), false);
      expectFailure(res, 401, ErrorCode.UNAUTHORIZED);
    });
  }

  if (c.auth === 'optional') {
    it('answers a signed-out call as well', async () => {
      const res = await send(populated, c.request, await c.call(populated), false);
      expectSuccess(res);
      readAnswer(c, res);
    });
  }

  // Unbounded lists are left out, as the blank world shares its server with the populated one and
  // could be shown its entries.
  if (c.list && !c.unbounded) {
    it('answers an empty array when there is nothing to list', async () => {
      const res = await send(blank, c.request, await c.call(blank), true);
      expectSuccess(res);
      expect(readAnswer(c, res)).toEqual([]);
    });
  }
});

describe('failures answer {message, code} with a text or a list of texts', () => {
  it.each(FAILURES.map((f) => [`${f.request}: ${f.what}`, f] as const))('%s', async (_name, f) => {
    const res = await send(populated, f.request, await f.call(populated), f.signedIn);
    const message = expectFailure(res, f.status, f.code);
    if (f.listOfTexts) expect(message).toBeInstanceOf(Array);
  });
});

describe('live events', () => {
  const sockets: ClientSocket[] = [];
  let baseUrl: string;
  beforeAll(async () => {
    // The sockets need a real port, unlike injected requests.
    baseUrl = await server.listen();
  });
  afterAll(() => {
    for (const socket of sockets) socket.disconnect();
  });

  it('sends newMessage, messagesRead and newNotification as the contract types them', async () => {
    const reader = await freshMember(server, 'reader');
    const writer = await freshMember(server, 'writer');
    const readerSocket = await connectUser(baseUrl, reader);
    const writerSocket = await connectUser(baseUrl, writer);
    sockets.push(readerSocket, writerSocket);
    // Recording starts before the message is sent, so that no event can slip by.
    const delivered = record(readerSocket, 'newMessage');
    const echoed = record(writerSocket, 'newMessage');
    const notified = record(readerSocket, 'newNotification');
    const receipts = record(writerSocket, 'messagesRead');

    const ack = await new Promise<SendMessageAck>((resolve) =>
      writerSocket.emit('sendMessage', { receiverId: reader.id, content: 'Hello there' }, resolve),
    );
    // The acknowledged message is the yardstick: the copies pushed to the reader and back to the
    // writer must both equal it.
    const stored = MessageSchema.parse(ack);

    const [message] = await eventually(() => {
      expect(delivered).toHaveLength(1);
      expect(echoed).toHaveLength(1);
      return delivered;
    });
    expect(MessageSchema.parse(message)).toEqual(stored);
    expect(MessageSchema.parse(echoed[0])).toEqual(stored);

    const [notification] = await eventually(() => {
      expect(notified).toHaveLength(1);
      return notified;
    });
    expect(NotificationSchema.parse(notification)).toMatchObject({
      type: 'NEW_MESSAGE',
      relatedId: writer.id,
      isRead: false,
    });

    // Sent by the reader and naming the writer; the receipt then arrives on the writer's socket,
    // with both ids.
    readerSocket.emit('messageRead', { senderId: writer.id });
    const [receipt] = await eventually(() => {
      expect(receipts).toHaveLength(1);
      return receipts;
    });
    expect(MessagesReadPayloadSchema.parse(receipt)).toEqual({
      readerId: reader.id,
      senderId: writer.id,
    });
  });
});

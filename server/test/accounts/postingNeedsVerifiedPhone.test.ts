/*
 * Checks that an account without a verified phone cannot post, by crossing 4 kinds of poster with
 * 6 ways of posting, 24 cases in all. Each case creates a new poster, posts once and counts the
 * rows stored, so a refusal that still wrote something would fail. The server, the owner and the
 * owner's advert are made once and serve as shared targets.
 */
import crypto from 'node:crypto';
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_NOT_VERIFIED } from '../../src/access';
import type { UsersTable } from '../../src/db/tables';
import { postAdvert } from '../adverts/helpers';
import { createAdvert, createMember, type TestMember } from '../factories';
import { startTestServer, type TestServer } from '../harness';
import { connectUser, type ClientSocket } from '../messaging/fixtures';

let server: TestServer;
let baseUrl: string;
let owner: TestMember;
let advertId: string;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
  // Injected requests need no port, but the socket client connects over the network and needs a
  // real address.
  baseUrl = await server.listen();
  owner = await createMember(server.ctx, 'owner');
  advertId = (await createAdvert(server.ctx, owner.id)).id;
});
afterAll(async () => {
  // The clients disconnect first, so that the server does not have to close with their connections
  // still open.
  for (const socket of sockets) socket.disconnect();
  await server.close();
});

/**
 * Gives +233 and nine digits. Each call in the table below runs once, when the table is built, so
 * the six cases of a row share one pending number.
 */
const otherPhone = () => `+233${crypto.randomInt(200_000_000, 999_999_999)}`;

/** Who is posting: the account row's phone fields. */
const posters: Array<{ who: string; row: Partial<Insertable<UsersTable>>; allowed: boolean }> = [
  { who: 'an unverified number', row: { is_phone_verified: false }, allowed: false },
  { who: 'no number at all', row: { phone: null, is_phone_verified: false }, allowed: false },
  {
    who: 'an unverified number with another pending',
    row: { is_phone_verified: false, pending_phone: otherPhone() },
    allowed: false,
  },
  {
    who: 'a verified number while a new one is pending',
    row: { pending_phone: otherPhone() },
    allowed: true,
  },
];

/**
 * A common shape for HTTP answers and socket acknowledgements, so that one test body can judge
 * both.
 */
interface Outcome {
  status: number;
  message?: string;
}

/** Every way of posting, with how to count what it stored for the poster. */
const postings: Array<{
  what: string;
  post(poster: TestMember): Promise<Outcome>;
  stored(poster: TestMember): Promise<number>;
}> = [
  {
    what: 'an advert',
    async post(poster) {
      const res = await postAdvert(server, poster.auth, {
        title: 'Fresh tilapia',
        description: 'Caught this morning',
        mediaType: 'TEXT',
        type: 'PRODUCT',
        price: '25',
      });
      return { status: res.statusCode, message: res.json().message };
    },
    stored: (poster) => countWhere('adverts', 'user_id', poster.id),
  },
  {
    what: 'a comment',
    post: (poster) => inject(poster, `/comments/${advertId}`, { content: 'Still available?' }),
    stored: (poster) => countWhere('comments', 'user_id', poster.id),
  },
  {
    what: 'an advert rating',
    post: (poster) => inject(poster, `/engagement/ratings/advert/${advertId}`, { rating: 5 }),
    stored: (poster) => countWhere('ratings', 'rater_id', poster.id),
  },
  {
    what: 'a user rating',
    post: (poster) => inject(poster, `/engagement/ratings/user/${owner.id}`, { rating: 4 }),
    stored: (poster) => countWhere('ratings', 'rater_id', poster.id),
  },
  {
    what: 'a message over REST',
    post: (poster) => inject(poster, '/messages', { receiverId: owner.id, content: 'Hello' }),
    stored: (poster) => countWhere('messages', 'sender_id', poster.id),
  },
  {
    what: 'a message over the socket',
    async post(poster) {
      const socket = await connectUser(baseUrl, { ...poster, token: poster.token });
      // Kept for afterAll, so the socket is closed even when the send below fails.
      sockets.push(socket);
      // Rejects after 5 seconds without an acknowledgement, so that a silent server fails the case
      // instead of hanging it.
      const ack = (await socket
        .timeout(5000)
        .emitWithAck('sendMessage', { receiverId: owner.id, content: 'Hello' })) as {
        error?: string;
      };
      // An acknowledgement has no status, so an error is mapped to 403 and its absence to 201. For
      // the socket it is the message that proves the reason.
      return ack.error ? { status: 403, message: ack.error } : { status: 201 };
    },
    stored: (poster) => countWhere('messages', 'sender_id', poster.id),
  },
];

async function inject(poster: TestMember, url: string, payload: object): Promise<Outcome> {
  const res = await server.app.inject({ method: 'POST', url, headers: poster.auth, payload });
  return { status: res.statusCode, message: res.json().message };
}

async function countWhere(
  table: 'adverts' | 'comments' | 'ratings' | 'messages',
  column: 'user_id' | 'rater_id' | 'sender_id',
  id: string,
): Promise<number> {
  // The casts to never switch off the check that the column belongs to the table, so callers must
  // pair them correctly.
  const row = await server.ctx.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where(column as never, '=', id as never)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The two halves share no field names, so merging them overwrites nothing.
 */
const cases = posters.flatMap((poster) => postings.map((posting) => ({ ...poster, ...posting })));

describe('posting needs a verified phone number', () => {
  it.each(cases)('$what from $who', async ({ row, allowed, post, stored }) => {
    // row overrides the factory's defaults. The allowed poster sets only pending_phone and so
    // relies on createMember giving a verified number.
    const poster = await createMember(server.ctx, 'poster', row);
    const outcome = await post(poster);
    if (allowed) {
      expect(outcome.status, outcome.message).toBeLessThan(300);
      // The poster is new, so the count is exactly what this one post stored.
      expect(await stored(poster)).toBe(1);
    } else {
      expect(outcome).toEqual({ status: 403, message: PHONE_NOT_VERIFIED });
      expect(await stored(poster)).toBe(0);
    }
  });
});

/*
 * Checks the two budgets on feed and search reads, one per account and one per client address,
 * with rate limiting switched on. Each case spends one budget exactly, then sends further reads to
 * see who is refused and who is not. The server and its counters are shared, so cases keep apart
 * through new addresses and new members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { createMember } from '../factories';
import { TOO_MANY_REQUESTS } from '../../src/errors';
import { BROWSE_LIMITS } from '../../src/http/browseLimits';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'on' });
});
afterAll(() => server.close());

/** Every feed and search read the app makes, and one the query check refuses. */
const reads: [string, string, string][] = [
  ['the newest feed', '/adverts?page=1&limit=10&sortBy=newest', '/adverts?limit=0'],
  ['advert search', '/adverts?page=1&limit=10&search=phone', '/adverts?page=0'],
  ['people search', '/users/search?q=ama&page=1&limit=20', '/users/search?limit=0'],
];

let nextAddress = 1;
/** A client address no other test uses, so budgets never mix between cases. */
const freshAddress = () => `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

function read(url: string, from: { address: string; auth?: Record<string, string> }) {
  return server.app.inject({
    method: 'GET',
    url,
    remoteAddress: from.address,
    headers: from.auth ?? {},
  });
}

/**
 * Reads go out one after another, so the statuses are in sending order.
 */
async function statusesOf(count: number, url: string, from: Parameters<typeof read>[1]) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) statuses.push((await read(url, from)).statusCode);
  return statuses;
}

describe('feed and search reads are limited per user', () => {
  it.each(reads)('%s: one user gets the allowance, a neighbour keeps theirs', async (_c, url) => {
    const address = freshAddress();
    const reader = await createMember(server.ctx, 'reader');
    const neighbour = await createMember(server.ctx, 'neighbour');

    // The address budget must have room for all these reads plus the neighbour's, or the neighbour
    // would be refused too.
    const statuses = await statusesOf(BROWSE_LIMITS.account.max, url, {
      address,
      auth: reader.auth,
    });
    const over = await read(url, { address, auth: reader.auth });
    const other = await read(url, { address, auth: neighbour.auth });

    expect(statuses.every((s) => s === 200)).toBe(true);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ message: TOO_MANY_REQUESTS, code: ErrorCode.RATE_LIMITED });
    expect(other.statusCode).toBe(200);
  });
});

describe('feed and search reads are limited per address', () => {
  it.each(reads)(
    '%s: refused reads count too, and another address is unaffected',
    async (_c, url, refusedUrl) => {
      const address = freshAddress();
      const signedIn = await createMember(server.ctx, 'behind-nat');

      // Sent signed out, so no account budget is touched.
      const refused = await statusesOf(BROWSE_LIMITS.address.max, refusedUrl, { address });
      const anonymous = await read(url, { address });
      // This member has not read anything yet; the 429 shows that signing in does not get round a
      // spent address.
      const member = await read(url, { address, auth: signedIn.auth });
      const elsewhere = await read(url, { address: freshAddress() });

      // A set with the single value 400 means none of these reads was limited early.
      expect(new Set(refused)).toEqual(new Set([400]));
      expect([anonymous.statusCode, member.statusCode]).toEqual([429, 429]);
      expect(elsewhere.statusCode).toBe(200);
    },
  );
});

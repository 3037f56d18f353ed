/*
 * Sends the same four kinds of request over real HTTP to a listening test server, under an open
 * and a listed CORS_ORIGINS setting, and compares the header that tells a browser whether its page
 * may read the answer. The reading of the setting is then checked directly through originRule, and
 * last the time for which a preflight may be reused. Each describe block that needs a server
 * starts its own, because the setting is handed over at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { originRule } from '../../src/http/origins';
import { startTestServer, type TestServer } from '../harness';

// One origin rule for the REST API and for Socket.IO's polling transport: a browser page that may
// call one may open the other.

const LISTED = 'https://app.nelko.test';
/**
 * Named in neither setting, so it passes only under '*'.
 */
const OTHER = 'https://elsewhere.test';

/**
 * The base address is an argument because it is known only once a server listens, after these
 * tables are built.
 */
const surfaces = [
  {
    name: 'a REST request',
    send: (base: string, origin: string) => fetch(`${base}/health`, { headers: { origin } }),
  },
  {
    name: 'a REST preflight',
    send: (base: string, origin: string) =>
      fetch(`${base}/users/profile`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      }),
  },
  {
    name: 'the socket polling handshake',
    send: (base: string, origin: string) =>
      fetch(`${base}/socket.io/?EIO=4&transport=polling`, { headers: { origin } }),
  },
  {
    name: 'a socket polling preflight',
    send: (base: string, origin: string) =>
      fetch(`${base}/socket.io/?EIO=4&transport=polling`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      }),
  },
];

describe.each([
  {
    setting: '*',
    answers: [
      { origin: LISTED, allowed: '*' },
      { origin: OTHER, allowed: '*' },
    ],
  },
  {
    // A trailing slash, as an address copied from a browser's bar has.
    setting: `http://localhost:8081, ${LISTED}/`,
    answers: [
      { origin: LISTED, allowed: LISTED },
      { origin: OTHER, allowed: null },
    ],
  },
])('with CORS_ORIGINS=$setting', ({ setting, answers }) => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ CORS_ORIGINS: setting });
    base = await server.listen();
  });
  afterAll(() => server.close());

  // Four surfaces times two origins give eight cases for each setting.
  const cases = surfaces.flatMap((surface) =>
    answers.map((answer) => ({ ...answer, surface: surface.name, send: surface.send })),
  );
  it.each(cases)(
    '$surface from $origin is allowed as $allowed',
    async ({ origin, allowed, send }) => {
      const res = await send(base, origin);
      // A refused origin still gets a status below 400. The refusal shows only in the missing
      // allow-origin header, which reads as null.
      expect(res.status).toBeLessThan(400);
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
      // Nothing here rides on cookies, so no origin is ever told it may send them.
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    },
  );
});

describe('the origin rule', () => {
  it.each([
    { configured: ['*'], rule: '*' },
    { configured: ['https://a.test', '*'], rule: '*' },
    {
      configured: ['https://a.test/', 'https://a.test', 'http://b.test'],
      rule: ['https://a.test', 'http://b.test'],
    },
    { configured: [], rule: [] },
  ])('reads $configured as $rule', ({ configured, rule }) => {
    // A '*' anywhere wins over the addresses beside it. Trailing slashes go before duplicates are
    // dropped, so three entries become two. An empty list stays empty and does not turn into '*'.
    expect(originRule(configured)).toEqual(rule);
  });
});

describe('preflights on a slow network', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    server = await startTestServer({ CORS_ORIGINS: LISTED });
    base = await server.listen();
  });
  afterAll(() => server.close());

  // Picked by the word in the name, so a preflight surface named without it would not be tested
  // here.
  it.each(surfaces.filter((surface) => surface.name.includes('preflight')))(
    '$name may be reused for a day instead of being asked before every request',
    async ({ send }) => {
      const res = await send(base, LISTED);
      expect(res.status).toBeLessThan(400);
      // In seconds: 24 × 60 × 60 = 86400.
      expect(res.headers.get('access-control-max-age')).toBe('86400');
    },
  );
});

/*
 * Sends broken, mistyped and hostile bodies to the account endpoints and checks that they are
 * refused with a readable answer and leave no rows behind. A table of valid bodies drives the
 * first three tests: each takes a good body and spoils one thing in it, so a refusal can be put
 * down to that one change. One server, one database and one registered session are shared by the
 * tests, which is why row counts are mostly compared with a count taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { bearer, register, registerVerified, registrationBody, uniquePerson } from './helpers';

/**
 * The quote would end a text literal and the dashes would comment out the rest if the value were
 * ever pasted into a statement.
 */
const SQL = "'; DROP TABLE users; --";
/**
 * Fields in which the SQL text may be accepted. They are excused from the 4xx check only, and must
 * still not cause a server error.
 */
const FREE_TEXT = new Set([
  'password',
  'newPassword',
  'locationName',
  'fullName',
  'token',
  // Address-book entries that are not Ghanaian numbers are dropped, not refused.
  'contacts',
]);

let server: TestServer;
let session: Awaited<ReturnType<typeof register>>;
beforeAll(async () => {
  // The loops below send many requests in a row, which rate limits would answer in place of the
  // validation under test.
  server = await startTestServer({ RATE_LIMITS: 'off' });
  session = await register(server);
});
afterAll(() => server.close());

/**
 * The number type is a promise to TypeScript and converts nothing. The sums below need a real
 * number at run time: a count of '5' as text plus 1 would be '51'.
 */
async function countRows(table: 'users' | 'refresh_tokens' | 'otp_codes' | 'contact_numbers') {
  const row = await server.ctx.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Every body field of the account endpoints, with a valid body to put a bad value into. */
const endpoints = () => [
  {
    url: '/auth/register',
    auth: false,
    body: registrationBody(uniquePerson()),
  },
  { url: '/auth/login', auth: false, body: { emailOrPhone: session.person.email, password: 'x' } },
  { url: '/auth/refresh', auth: false, body: { refreshToken: 'abc' } },
  { url: '/auth/google', auth: false, body: { idToken: 'abc' } },
  { url: '/auth/apple', auth: false, body: { identityToken: 'abc', fullName: 'Ama' } },
  { url: '/auth/send-otp', auth: true, body: { userId: session.user.id } },
  { url: '/auth/verify-otp', auth: true, body: { userId: session.user.id, code: '123456' } },
  { url: '/auth/forgot-password', auth: false, body: { emailOrPhone: 'a@example.com' } },
  {
    url: '/auth/reset-password',
    auth: false,
    body: { emailOrPhone: 'a@example.com', code: '123456', newPassword: 'long enough' },
  },
  {
    url: '/users/complete-profile',
    auth: true,
    body: {
      username: 'someone_new',
      phone: '+233201112223',
      locationLat: 5,
      locationLng: -1,
      locationName: 'Tema',
    },
  },
  { url: '/users/phone/change', auth: true, body: { phone: '+233201112224' } },
  { url: '/users/push-token', auth: true, body: { token: 'device' } },
  { url: '/users/remove-push-token', auth: true, body: { token: 'device' } },
  { url: '/users/sync-contacts', auth: true, body: { contacts: ['0241234567'] } },
];

/**
 * A string payload goes out untouched, which lets a test send broken JSON; anything else is
 * serialised. Extra headers are spread last, so they can replace the content type.
 */
const send = (url: string, auth: boolean, payload: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      ...(auth ? bearer(session.accessToken) : {}),
      ...headers,
    },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('bad input on every account endpoint', () => {
  it('answers malformed JSON with 400 and a message', async () => {
    // The table is a function because its bodies read the session, which exists only once
    // beforeAll has run, after the tests were declared.
    for (const { url, auth } of endpoints()) {
      // Cut off after the comma, so parsing fails before any field can be looked at, whatever the
      // endpoint expects.
      const res = await send(url, auth, '{"emailOrPhone": "a@b.c",');
      expect(res.statusCode, url).toBe(400);
      expect(res.json(), url).toEqual({
        message: 'The request body is not valid JSON',
        code: ErrorCode.INVALID_JSON,
      });
    }
  });

  it('answers wrong types and unknown fields with 400 and a list of texts', async () => {
    for (const { url, auth, body } of endpoints()) {
      for (const field of Object.keys(body)) {
        // The fields in the table hold texts, numbers or lists, so an object is the wrong type for
        // each of them.
        const res = await send(url, auth, { ...body, [field]: { nested: true } });
        expect(res.statusCode, `${url} ${field}`).toBe(400);
        const { message } = res.json();
        expect(Array.isArray(message) && message.every((m) => typeof m === 'string')).toBe(true);
      }
      // The rest of the body is valid, so the extra field alone must cause the refusal; dropping
      // it silently would fail here.
      const unknown = await send(url, auth, { ...body, isVerified: true });
      expect(unknown.statusCode, url).toBe(400);
      expect(unknown.json().message, url).toContain('Unknown field: isVerified');
    }
  });

  it('answers SQL metacharacters in every text field with a 4xx, the tables intact', async () => {
    const usersBefore = await countRows('users');
    for (const { url, auth, body } of endpoints()) {
      for (const [field, value] of Object.entries(body)) {
        // Numbers are skipped, since a text there is a type error and the test above covers those.
        if (typeof value !== 'string' && !Array.isArray(value)) continue;
        const res = await send(url, auth, {
          ...body,
          [field]: Array.isArray(value) ? [SQL] : SQL,
        });
        // Checked before free text is let off, so accepted fields are covered as well.
        expect(res.statusCode, `${url} ${field}`).toBeLessThan(500);
        // Free text (a password, a place, a name, a device token, contacts) is taken as written.
        if (FREE_TEXT.has(field)) continue;
        expect(res.statusCode, `${url} ${field}`).toBeGreaterThanOrEqual(400);
        expect(res.json().message, `${url} ${field}`).toBeTruthy();
      }
    }
    // Only the registration whose password was the SQL text got through.
    expect(await countRows('users')).toBe(usersBefore + 1);
    // An absolute zero works because the earlier tests send no contact list that is accepted, and
    // the SQL text is dropped as not being a number.
    expect(await countRows('contact_numbers')).toBe(0);
  });

  it('stores SQL metacharacters in free text exactly as written', async () => {
    // A person of its own, so that no name already taken can stand in the way of the 201.
    const person = uniquePerson();
    const res = await send(
      '/auth/register',
      false,
      registrationBody(person, { locationName: SQL }),
    );
    expect(res.statusCode).toBe(201);
    expect(res.json().user.locationName).toBe(SQL);

    const update = await server.app.inject({
      method: 'PUT',
      url: '/users/profile',
      headers: bearer(session.accessToken),
      payload: { bio: SQL, profession: SQL, locationName: SQL },
    });
    expect(update.statusCode).toBe(200);
    expect(update.json()).toMatchObject({ bio: SQL, profession: SQL, locationName: SQL });
  });

  it('stores nothing of a registration that fails part of the way', async () => {
    const holder = await registerVerified(server);
    // Counted after the holder has registered, because that registration adds rows itself.
    const before = await countRows('users');
    const tokensBefore = await countRows('refresh_tokens');
    // Username and email are new and only the phone belongs to someone else, so the 409 comes from
    // the phone. Equal counts afterwards show that neither a user nor a refresh token was left
    // over.
    const res = await send('/auth/register', false, {
      ...registrationBody(uniquePerson()),
      phone: holder.person.phone,
    });
    expect(res.statusCode).toBe(409);
    expect(await countRows('users')).toBe(before);
    expect(await countRows('refresh_tokens')).toBe(tokensBefore);
  });

  it('answers an oversized body with 413 and an unknown content type with 415', async () => {
    // The password alone is 2,097,152 characters long.
    const huge = await send('/auth/login', false, {
      emailOrPhone: 'a@example.com',
      password: 'x'.repeat(2 * 1024 * 1024),
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({
      message: 'Request body is too large',
      code: ErrorCode.PAYLOAD_TOO_LARGE,
    });

    const xml = await send('/auth/login', false, '<login/>', { 'content-type': 'application/xml' });
    expect(xml.statusCode).toBe(415);
    expect(xml.json().message).toEqual(expect.any(String));
  });

  it('answers a body that is not an object with 400', async () => {
    // Each of these is valid JSON, so it gets past the parser and has to be refused for its shape.
    // They are strings here, so send passes them on as they are.
    for (const payload of ['[]', '"text"', '42', 'null']) {
      const res = await send('/auth/login', false, payload);
      expect(res.statusCode, payload).toBe(400);
      expect(res.json().message).toBeTruthy();
    }
  });
});

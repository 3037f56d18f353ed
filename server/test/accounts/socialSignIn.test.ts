/*
 * Drives the Google and Apple sign-in routes end to end: a provider started for the tests signs
 * tokens, and a server started with that provider's settings has to accept or refuse them. Cases
 * common to both run once per entry of the flows table, and what differs has its own block further
 * down. The provider and the main server live for the whole file and users are not cleared between
 * tests, so tokens meant to create a user carry a random subject.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { bearer, register, uniquePerson } from './helpers';
import { startIdentityProvider, type IdentityProvider } from './identityProvider';

let provider: IdentityProvider;
let server: TestServer;
beforeAll(async () => {
  // The provider has to be up first, because its settings are spread into the server's.
  provider = await startIdentityProvider();
  server = await startTestServer({ RATE_LIMITS: 'off', ...provider.settings });
});
// Closed in reverse order, so the provider outlives the server that depends on it.
afterAll(async () => {
  await server.close();
  await provider.close();
});

/**
 * A JWT expiry is in whole seconds since the epoch, while Date.now() counts milliseconds, hence
 * the division and the rounding down.
 */
const AN_HOUR_AGO = Math.floor(Date.now() / 1000) - 3600;

/**
 * Issuer and audience must equal what the server is set up to accept, or the successful cases
 * would end in 401.
 */
const flows = [
  {
    name: 'Google',
    url: '/auth/google',
    field: 'idToken',
    issuer: 'https://accounts.google.com',
    audience: 'test-google-client',
    rejection: 'Google sign-in could not be verified, please try again',
  },
  {
    name: 'Apple',
    url: '/auth/apple',
    field: 'identityToken',
    issuer: 'https://appleid.apple.com',
    audience: 'test.apple.app',
    rejection: 'Apple sign-in could not be verified, please try again',
  },
] as const;

describe.each(flows)('$name sign-in', (flow) => {
  // The extras are spread last so that a case can override one claim and keep the rest valid. Each
  // call draws a new subject and so stands for a new person.
  const claims = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    iss: flow.issuer,
    aud: flow.audience,
    sub: `sub-${crypto.randomUUID()}`,
    ...extra,
  });
  const signIn = (token: string, extra: Record<string, unknown> = {}) =>
    server.app.inject({
      method: 'POST',
      url: flow.url,
      payload: { [flow.field]: token, ...extra },
    });

  it('creates a user without a location on first sign-in and finds it again after', async () => {
    // One claims object is signed twice, which gives both tokens the same subject; a second
    // claims() call would create a second user. The capitals in the address are there for the
    // lower-casing check.
    const subject = claims({
      email: `New.${crypto.randomUUID()}@Example.com`,
      email_verified: true,
    });
    const first = await signIn(await provider.sign(subject));
    expect(first.statusCode, first.body).toBe(200);
    const answer = first.json();
    expect(answer.isNewUser).toBe(true);
    expect(answer.user.email).toBe(String(subject.email).toLowerCase());
    expect(answer.user.locationName ?? null).toBeNull();
    expect(answer.user.username).toMatch(/^[a-z0-9_.]{3,30}$/);

    const second = await signIn(await provider.sign(subject));
    expect(second.statusCode).toBe(200);
    expect(second.json()).toMatchObject({ isNewUser: false, user: { id: answer.user.id } });

    const profile = await server.app.inject({
      method: 'GET',
      url: '/users/profile',
      headers: bearer(second.json().accessToken),
    });
    expect(profile.json().id).toBe(answer.user.id);
  });

  // Each signed row spoils a single property, so the 401 can be put down to it. The tokens are
  // made inside functions because this table is built before beforeAll has assigned the provider.
  it.each([
    ['wrongly signed', async () => provider.sign(claims(), { key: provider.forgerKey })],
    ['for another audience', async () => provider.sign(claims({ aud: 'someone-else' }))],
    ['from another issuer', async () => provider.sign(claims({ iss: 'https://evil.example' }))],
    ['expired', async () => provider.sign(claims(), { expiresIn: AN_HOUR_AGO })],
    ['not a token at all', async () => 'not.a.jwt'],
  ])('refuses a token that is %s with 401', async (_label, makeToken) => {
    // Equal counts before and after show that a refused token leaves no user row behind.
    const before = await server.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await signIn(await makeToken());
    expect(res.statusCode).toBe(401);
    // The whole body is compared: every reason gives the same answer, so the client does not learn
    // which check failed.
    expect(res.json()).toEqual({
      message: flow.rejection,
      code: ErrorCode.SOCIAL_SIGN_IN_REJECTED,
    });
    const after = await server.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('does not take over an account that registered the same e-mail address', async () => {
    const { person, user } = await register(server, uniquePerson());
    // Even with a verified address the sign-in gets a separate user with an empty e-mail, and the
    // address stays with the account that registered it.
    const res = await signIn(
      await provider.sign(claims({ email: person.email, email_verified: true })),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().isNewUser).toBe(true);
    expect(res.json().user.id).not.toBe(user.id);
    expect(res.json().user.email).toBe('');
  });

  it('ignores an e-mail address the provider does not vouch for', async () => {
    const email = `unverified.${crypto.randomUUID()}@example.com`;
    const res = await signIn(await provider.sign(claims({ email, email_verified: false })));
    expect(res.json().user.email).toBe('');
  });
});

describe('Apple specifics', () => {
  it('makes the username from the full name the app passes on', async () => {
    // The verified flag is the string 'true' here, not a boolean, and must still count, since the
    // address is expected on the user.
    const token = await provider.sign({
      iss: 'https://appleid.apple.com',
      aud: 'test.apple.app',
      sub: `sub-${crypto.randomUUID()}`,
      email: `${crypto.randomUUID()}@privaterelay.appleid.com`,
      email_verified: 'true',
    });
    const res = await server.app.inject({
      method: 'POST',
      url: '/auth/apple',
      payload: { identityToken: token, fullName: 'Kofi Mensah' },
    });
    expect(res.statusCode).toBe(200);
    // The optional digits leave room for a suffix on the name.
    expect(res.json().user.username).toMatch(/^kofi\.mensah\d*$/);
    expect(res.json().user.email).toMatch(/@privaterelay\.appleid\.com$/);
  });

  it('signs in without a full name', async () => {
    // With neither name nor e-mail to draw on, the username falls back to one starting with
    // "user".
    const token = await provider.sign({
      iss: 'https://appleid.apple.com',
      aud: 'test.apple.app',
      sub: `sub-${crypto.randomUUID()}`,
    });
    const res = await server.app.inject({
      method: 'POST',
      url: '/auth/apple',
      payload: { identityToken: token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.username).toMatch(/^user\d*$/);
  });
});

describe('Google specifics', () => {
  it('keeps the https picture as the profile image', async () => {
    const token = await provider.sign({
      iss: 'https://accounts.google.com',
      aud: 'test-google-client',
      sub: `sub-${crypto.randomUUID()}`,
      name: 'Abena Owusu',
      picture: 'https://lh3.googleusercontent.com/a/photo.jpg',
    });
    const res = await server.app.inject({
      method: 'POST',
      url: '/auth/google',
      payload: { idToken: token },
    });
    expect(res.json().user).toMatchObject({
      profileImage: 'https://lh3.googleusercontent.com/a/photo.jpg',
    });
    expect(res.json().user.username).toMatch(/^abena\.owusu\d*$/);
  });

  it('answers 503 when the key endpoint cannot be reached', async () => {
    // The URL comes after the spread so that it replaces the provider's working one. Nothing
    // normally listens on port 1, so the connection fails at once.
    const offline = await startTestServer({
      RATE_LIMITS: 'off',
      ...provider.settings,
      GOOGLE_JWKS_URL: 'http://127.0.0.1:1/certs',
    });
    try {
      // This token is properly signed, so the 503 stems from the missing keys and not from a bad
      // token.
      const token = await provider.sign({
        iss: 'https://accounts.google.com',
        aud: 'test-google-client',
        sub: 'sub-offline',
      });
      const res = await offline.app.inject({
        method: 'POST',
        url: '/auth/google',
        payload: { idToken: token },
      });
      expect(res.statusCode).toBe(503);
      expect(res.json().message).toMatch(/unavailable/);
    } finally {
      await offline.close();
    }
  });
});

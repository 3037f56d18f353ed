/*
 * Follows refresh tokens through rotation, reuse and expiry. A used token may come back for a
 * short grace period and still gets a working pair; after that its return ends every token
 * descended from the same sign-in. The tests do not wait for time to pass but rewrite timestamps
 * in the refresh_tokens table, finding the row by the hash of the token.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { sha256Hex } from '../../src/modules/accounts/secrets';
import { bearer, register } from './helpers';

/**
 * Goes into the server's settings and into the arithmetic of the replay test, so the two cannot
 * drift apart.
 */
const GRACE_SECONDS = 10;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    RATE_LIMITS: 'off',
    REFRESH_REUSE_GRACE_SECONDS: String(GRACE_SECONDS),
  });
});
afterAll(() => server.close());

/**
 * The parameter is unknown so that a token read from an untyped JSON answer can be passed on as it
 * is.
 */
const refresh = (refreshToken: unknown) =>
  server.app.inject({ method: 'POST', url: '/auth/refresh', payload: { refreshToken } });

/** Moves a token's first use back in time, past or within the grace. */
async function usedSecondsAgo(refreshToken: string, seconds: number) {
  // Counts back from the database's clock. The token must have been used already, since this moves
  // a first use and does not perform one.
  await server.ctx.db
    .updateTable('refresh_tokens')
    .set({ used_at: sql<Date>`now() - make_interval(secs => ${seconds})` })
    .where('token_hash', '=', sha256Hex(refreshToken))
    .execute();
}

describe('refresh', () => {
  it('rotates on every use and stores only a hash', async () => {
    const session = await register(server);
    const first = await refresh(session.refreshToken);
    expect(first.statusCode).toBe(200);
    const pair = first.json();
    expect(Object.keys(pair).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(pair.refreshToken).not.toBe(session.refreshToken);

    const profile = await server.app.inject({
      method: 'GET',
      url: '/users/profile',
      headers: bearer(pair.accessToken),
    });
    expect(profile.statusCode).toBe(200);

    // Using the new token as well shows that rotation carries on along the chain and does not stop
    // after one step.
    const second = await refresh(pair.refreshToken);
    expect(second.statusCode).toBe(200);

    const stored = await server.ctx.db
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('user_id', '=', session.user.id)
      .execute();
    const hashes = stored.map((row) => row.token_hash);
    // The first token's row is still present after two rotations. A used token that comes back can
    // only be told from an unknown one while its row exists.
    expect(hashes).toContain(sha256Hex(session.refreshToken));
    expect(hashes.join()).not.toContain(session.refreshToken);
  });

  it('revokes the whole family when a used token comes back after the grace', async () => {
    const session = await register(server);
    // A second sign-in of the same person starts a family of its own, which the revocation below
    // must leave alone.
    const otherDevice = await server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { emailOrPhone: session.person.email, password: session.person.password },
    });

    const rotated = (await refresh(session.refreshToken)).json();
    // The refresh above has just set the first use to now; this moves it 15 seconds back, 5 past
    // the grace of 10. Run before that refresh, it would be no replay of a rotated token.
    await usedSecondsAgo(session.refreshToken, GRACE_SECONDS + 5);

    const replay = await refresh(session.refreshToken);
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toEqual({
      message: 'Your session has expired, please sign in again',
      code: ErrorCode.SESSION_EXPIRED,
    });
    // The thief's replay also ends the rightful client's newer token of that sign-in...
    expect((await refresh(rotated.refreshToken)).statusCode).toBe(401);
    // ...but not the sessions of other sign-ins.
    expect((await refresh(otherDevice.json().refreshToken)).statusCode).toBe(200);
  });

  it('gives a client that lost its first answer a valid pair within the grace', async () => {
    const session = await register(server);
    const lost = await refresh(session.refreshToken);
    // The same token again, moments later and so within the grace of 10 seconds. It gets a fresh
    // pair, not a copy of the first answer.
    const retried = await refresh(session.refreshToken);
    expect(lost.statusCode).toBe(200);
    expect(retried.statusCode).toBe(200);
    expect(retried.json().refreshToken).not.toBe(lost.json().refreshToken);
    // Whichever of the two answers the client kept, it goes on working.
    expect((await refresh(retried.json().refreshToken)).statusCode).toBe(200);
    // Checked after the other branch was refreshed, so using one pair must not have ended its
    // sibling.
    expect((await refresh(lost.json().refreshToken)).statusCode).toBe(200);
  });

  it('gives two concurrent refreshes with one token two working pairs', async () => {
    const session = await register(server);
    // Both requests start before either is awaited. Neither may lose the race with a 401, and each
    // resulting pair must work by itself.
    const answers = await Promise.all([
      refresh(session.refreshToken),
      refresh(session.refreshToken),
    ]);
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200]);
    for (const res of answers)
      expect((await refresh(res.json().refreshToken)).statusCode).toBe(200);
  });

  it('refuses unknown and expired tokens with 401', async () => {
    const session = await register(server);
    // Puts the expiry one second into the past, leaving the token unused, so expiry is the only
    // reason to refuse it.
    await server.ctx.db
      .updateTable('refresh_tokens')
      .set({ expires_at: sql<Date>`now() - interval '1 second'` })
      .where('token_hash', '=', sha256Hex(session.refreshToken))
      .execute();
    expect((await refresh(session.refreshToken)).statusCode).toBe(401);
    // A non-empty string passes validation and fails only at the lookup, hence 401 here and not
    // the 400 of the next test.
    expect((await refresh('x'.repeat(43))).statusCode).toBe(401);
  });

  it('answers 400 for a missing or empty token', async () => {
    for (const body of [{}, { refreshToken: '' }, { refreshToken: 42 }]) {
      const res = await server.app.inject({ method: 'POST', url: '/auth/refresh', payload: body });
      expect(res.statusCode).toBe(400);
      expect(Array.isArray(res.json().message)).toBe(true);
    }
  });
});

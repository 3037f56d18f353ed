/*
 * Checks that an access token the server has already accepted stops working as soon as its owner's
 * access is withdrawn. A table supplies three ways of withdrawing it, and one shared body uses the
 * token, runs the withdrawal and uses the token again. A last test makes sure that forgetting one
 * user leaves another's token alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { latestCode, register } from './helpers';

// Access tokens are checked once per lifetime and then remembered; a revocation must still end
// them at the next request, not when they expire.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
});
afterAll(() => server.close());

const profile = (accessToken: string) =>
  server.app.inject({
    method: 'GET',
    url: '/users/profile',
    headers: { authorization: `Bearer ${accessToken}` },
  });

/**
 * Taken from the helper's return type, so each table entry can pick out just the parts of the
 * session it needs.
 */
type Session = Awaited<ReturnType<typeof register>>;

describe('a remembered access token', () => {
  it.each<[string, (session: Session) => Promise<void>]>([
    [
      'a password reset',
      async ({ user, person }) => {
        // Set directly in the table to skip the verification steps, as a new account starts
        // unverified and the reset code is to go to this phone.
        await server.ctx.db
          .updateTable('users')
          .set({ is_phone_verified: true })
          .where('id', '=', user.id)
          .execute();
        await server.app.inject({
          method: 'POST',
          url: '/auth/forgot-password',
          payload: { emailOrPhone: person.phone },
        });
        // Read only after forgot-password has answered, since that request is what produces the
        // code.
        const code = await latestCode(server, person.phone);
        const res = await server.app.inject({
          method: 'POST',
          url: '/auth/reset-password',
          payload: { emailOrPhone: person.phone, code, newPassword: 'a brand new secret' },
        });
        // The second argument prints the response body if the check fails, which says more than
        // the status alone.
        expect(res.statusCode, res.body).toBe(200);
      },
    ],
    [
      'a suspension',
      async ({ user }) => {
        // As moderation suspends: the row, then the tokens.
        await server.ctx.db
          .updateTable('users')
          .set({ suspended_at: new Date() })
          .where('id', '=', user.id)
          .execute();
        // The update above goes straight to the database, past the server's code, so the server
        // has to be told separately to drop what it remembers. The other two entries need no such
        // call, because their routes must see to it themselves.
        server.ctx.tokens.forgetUser(user.id);
      },
    ],
    [
      'an account deletion',
      async ({ accessToken }) => {
        const res = await server.app.inject({
          method: 'DELETE',
          url: '/auth/account',
          headers: { authorization: `Bearer ${accessToken}` },
        });
        expect(res.statusCode, res.body).toBe(200);
      },
    ],
  ])('is refused at once after %s', async (_label, revoke) => {
    const session = await register(server);
    // Twice on purpose: the first request makes the server check and remember the token, the
    // second is answered with it remembered. Without this the revocation might only meet a token
    // never seen before.
    for (let i = 0; i < 2; i++) expect((await profile(session.accessToken)).statusCode).toBe(200);

    await revoke(session);
    const after = await profile(session.accessToken);
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({
      message: 'Access token expired or invalid',
      code: ErrorCode.UNAUTHORIZED,
    });
  });

  it("still serves other users' tokens after one user's revocation", async () => {
    const [revoked, other] = [await register(server), await register(server)];
    // Used once before the other user is forgotten, so this token too is already remembered when
    // that happens.
    expect((await profile(other.accessToken)).statusCode).toBe(200);
    server.ctx.tokens.forgetUser(revoked.user.id);
    expect((await profile(other.accessToken)).statusCode).toBe(200);
  });
});

/*
 * Checks that open sockets close, and old tokens stop working, once a user's right to act ends
 * through a password reset, a suspension, an account deletion or token expiry. Users are made
 * directly in the database, but the endings run through the server's own routes. Most cases
 * compare the socket handshake with a REST profile call, since both must give the same verdict on
 * a token. One server and one admin session serve all the cases, and each creates its own users.
 */
import { SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';
import { createAccessTokens } from '../../src/modules/accounts/accessTokens';
import { withActiveUserCheck } from '../../src/modules/accounts/activeUserTokens';
import { HANDSHAKE_BAD_TOKEN } from '../../src/realtime/handshake';
import { hashPassword } from '../../src/modules/accounts/passwords';
import { openReport, signedInAdmin, type AdminClient } from '../moderation/helpers';
import { latestCode } from '../accounts/helpers';
import {
  connectUser,
  connected,
  createUser,
  eventually,
  openSocket,
  sleep,
  type ClientSocket,
  type TestUser,
} from '../messaging/fixtures';

// A socket may act for its user only as long as a REST call with the same token could.

const PASSWORD = 'old password 123';
const NEW_PASSWORD = 'new password 456';

let server: TestServer;
let baseUrl: string;
let admin: AdminClient;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  // The cases share one server and repeat sign-in and reset requests, so limits are off to keep
  // one case from using up another's.
  server = await startTestServer({ RATE_LIMITS: 'off' });
  baseUrl = await server.listen();
  admin = await signedInAdmin(server);
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.close());

interface Member extends TestUser {
  email: string;
}

/**
 * Gives the user a known password, and an email built from the username to address the reset and
 * sign-in requests.
 */
async function member(label: string): Promise<Member> {
  const user = await createUser(server.ctx, label);
  await server.ctx.db
    .updateTable('users')
    .set({ password_hash: await hashPassword(PASSWORD) })
    .where('id', '=', user.id)
    .execute();
  return { ...user, email: `${user.username}@example.test` };
}

async function connect(user: TestUser): Promise<ClientSocket> {
  const socket = await connectUser(baseUrl, user);
  // Registered for clean-up only once connected; a socket expected to fail is opened with
  // openSocket and pushed by the test itself.
  sockets.push(socket);
  return socket;
}

/** The reason the socket closed with, or "still open" when it is open after the wait. */
function closed(socket: ClientSocket, waitMs = 5000): Promise<string> {
  return new Promise((resolve) => {
    // A socket that is already down will not emit disconnect again, so without this check it would
    // be reported as still open after the wait.
    if (!socket.connected) return resolve('already closed');
    // Whichever comes first settles the promise, and the later resolve has no effect.
    socket.once('disconnect', (reason) => resolve(reason));
    void sleep(waitMs).then(() => resolve('still open'));
  });
}

/**
 * The REST side of the comparison: 200 means the token is accepted, 401 that it is refused.
 */
function profileWith(token: string) {
  return server.app.inject({
    method: 'GET',
    url: '/users/profile',
    headers: { authorization: `Bearer ${token}` },
  });
}

/** A token signed with the server's own key, carrying whatever claims a test needs. */
function signed(userId: string, claims: Record<string, unknown>, expiry: string | number) {
  // Issuer, audience and algorithm match what the server accepts, as the token with no extra
  // claims shows below by working. A refusal therefore comes from the claims or expiry under test.
  // A text expiry such as '5m' counts from now, while a number is an absolute time in seconds.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(userId)
    .setIssuer('nelko')
    .setAudience('nelko-app')
    .setIssuedAt()
    .setExpirationTime(expiry)
    .sign(new TextEncoder().encode(server.settings.jwt.secret));
}

/** Each way the right to act as a user ends, done as the system does it. */
const endings: [string, (user: Member) => Promise<void>][] = [
  [
    'a password reset',
    async (user) => {
      const forgot = await server.app.inject({
        method: 'POST',
        url: '/auth/forgot-password',
        payload: { emailOrPhone: user.email },
      });
      expect(forgot.statusCode).toBe(200);
      // The code may not be there as soon as the request returns, so it is polled for.
      const code = await eventually(() => latestCode(server, user.email));
      const reset = await server.app.inject({
        method: 'POST',
        url: '/auth/reset-password',
        payload: { emailOrPhone: user.email, code, newPassword: NEW_PASSWORD },
      });
      // The body is passed as the failure message, so a refusal shows its reason.
      expect(reset.statusCode, reset.body).toBe(200);
    },
  ],
  [
    'a suspension',
    async (user) => {
      const reporter = await createUser(server.ctx, 'reporter');
      // A suspension acts on a report, so a second user has to file one first.
      const report = await openReport(server, { reporterId: reporter.id, reportedUserId: user.id });
      const res = await admin.post(`/admin/reports/${report.id}/suspend-user`);
      // The admin route answers a successful form post with a redirect, hence 303 and not 200.
      expect(res.statusCode).toBe(303);
    },
  ],
  [
    'the account deletion',
    async (user) => {
      // The user deletes the account with the same token whose sockets are expected to close.
      const res = await server.app.inject({
        method: 'DELETE',
        url: '/auth/account',
        headers: { authorization: `Bearer ${user.token}` },
      });
      expect(res.statusCode).toBeLessThan(300);
    },
  ],
];

describe('sockets end with the right to use them', () => {
  it.each(endings)(
    'after %s every socket of the user closes, the old token opens none, others stay',
    async (_case, end) => {
      const user = await member('ending');
      const bystander = await createUser(server.ctx, 'bystander');
      const own = await Promise.all([connect(user), connect(user), connect(user)]);
      const other = await connect(bystander);
      // Listening starts before the ending runs. The five-second wait starts here too, so the
      // ending itself has to fit within it.
      const closes = own.map((socket) => closed(socket));

      await end(user);

      // All three sockets must be closed by the server; 'still open' or a transport failure would
      // not match.
      expect(await Promise.all(closes)).toEqual(own.map(() => 'io server disconnect'));
      // Uses openSocket because the handshake is meant to fail, and connected then rejects with
      // the refusal.
      const again = openSocket(baseUrl, { userId: user.id, token: user.token });
      sockets.push(again);
      await expect(connected(again)).rejects.toThrow(HANDSHAKE_BAD_TOKEN);
      expect((await profileWith(user.token)).statusCode).toBe(401);
      // Checked last, when the user's own sockets have closed, to show the closing was aimed at
      // one user and not at everyone.
      expect(other.connected).toBe(true);
    },
  );

  it('after a password reset a new sign-in opens sockets and answers at once', async () => {
    const user = await member('renewed');
    // Relies on the password reset being the first entry in endings; reordering that list would
    // change what this test does.
    await endings[0]![1](user);

    const login = await server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { emailOrPhone: user.email, password: NEW_PASSWORD },
    });
    expect(login.statusCode, login.body).toBe(200);
    const { accessToken } = login.json() as { accessToken: string };
    expect((await profileWith(accessToken)).statusCode).toBe(200);
    // The fresh token replaces the old one on the same user, so the reset must not have locked out
    // the account itself.
    const socket = await connect({ ...user, token: accessToken });
    expect(socket.connected).toBe(true);
  });

  it('a token issued before the generation count existed still works until something ends it', async () => {
    const user = await member('earlier');
    // Tokens from before carry no generation claim: they read as the first generation.
    const legacy = await signed(user.id, {}, '5m');
    // Shows the token is good before the reset, so the 401 afterwards can only come from the
    // reset.
    expect((await profileWith(legacy)).statusCode).toBe(200);
    await endings[0]![1](user);
    expect((await profileWith(legacy)).statusCode).toBe(401);
  });

  // The expired case is a time 60 seconds in the past. The others have five minutes left, so only
  // their gen claim can get them refused; text '0' and 0.5 must not be converted or rounded into a
  // valid generation.
  it.each<[string, Record<string, unknown>, string | number]>([
    ['an expired token', {}, Math.floor(Date.now() / 1000) - 60],
    ['a generation the user never reached', { gen: 7 }, '5m'],
    ['a negative generation', { gen: -1 }, '5m'],
    ['a generation written as text', { gen: '0' }, '5m'],
    ['a fractional generation', { gen: 0.5 }, '5m'],
  ])('refuses %s at the handshake and on REST alike', async (_case, claims, expiry) => {
    // A new user for each case, with no reset or other ending behind it, so 7 is out of reach.
    const user = await createUser(server.ctx, 'hostile');
    const token = await signed(user.id, claims, expiry);

    const socket = openSocket(baseUrl, { userId: user.id, token });
    sockets.push(socket);
    await expect(connected(socket)).rejects.toThrow(HANDSHAKE_BAD_TOKEN);
    expect((await profileWith(token)).statusCode).toBe(401);
  });
});

describe('a socket and its token expiry', () => {
  it.each([
    ['closes when its token expires', 2, true],
    ['stays open while its token is valid', 600, false],
  ])('%s', async (_case, ttlSeconds, expectClosed) => {
    // Copies the server's settings and changes only the lifetime, so the running server accepts
    // these tokens as its own.
    const shortLived = withActiveUserCheck(
      await createAccessTokens({ ...server.settings, ACCESS_TOKEN_TTL_SECONDS: ttlSeconds }),
      server.ctx.db,
    );
    const user = await createUser(server.ctx, 'expiring');
    const socket = await connect({ ...user, token: await shortLived.issue(user.id) });
    // With a lifetime of 2 seconds the close falls inside the 3-second wait; with 600 the wait
    // ends first and gives 'still open'.
    expect(await closed(socket, 3000)).toBe(expectClosed ? 'io server disconnect' : 'still open');
  });
});

/*
 * Checks that a valid signature is not enough: the subject of a token must also have the form of a
 * user id. Tokens are signed here with the running server's own secret, then tried on a route that
 * needs a session, on one where signing in is optional, and on a live connection. One server,
 * listening on a real port for the sockets, serves all the cases.
 */
import { createSecretKey } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { connected, openSocket } from '../messaging/fixtures';

let server: TestServer;
let baseUrl: string;

beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
  baseUrl = await server.listen();
});
afterAll(() => server.close());

/** A token signed with the server's own key, as `issue` signs one, naming any subject. */
function signedFor(subject: string): Promise<string> {
  // The secret comes from the settings the server runs with, so the signature holds and the
  // subject is what remains to be refused.
  const key = createSecretKey(Buffer.from(server.settings.jwt.secret!, 'utf8'));
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(subject)
    .setIssuer('nelko')
    .setAudience('nelko-app')
    .setIssuedAt()
    .setExpirationTime('5m')
    .sign(key);
}

const get = (url: string, token: string) =>
  server.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });

/**
 * Several of these come close to an id. Postgres itself would read the uuid without dashes, and
 * the NUL stands in place of the last digit, so the length is still 36.
 */
const SUBJECTS = [
  ['a word', 'admin'],
  ['a number', '42'],
  ['SQL', "' OR '1'='1"],
  ['a uuid without dashes', '0b5f3f7e4c1a4d2e9f6a8b7c6d5e4f3a'],
  ['a uuid with a tail', '0b5f3f7e-4c1a-4d2e-9f6a-8b7c6d5e4f3a-x'],
  ['a NUL', '0b5f3f7e-4c1a-4d2e-9f6a-8b7c6d5e4f3\u0000'],
  ['a long text', 'a'.repeat(5000)],
];

describe('a signed token whose subject is not a user id', () => {
  it.each(SUBJECTS)('with %s is refused as an invalid token', async (_name, subject) => {
    const token = await signedFor(subject);
    const res = await get('/users/profile', token);
    expect(res.statusCode, res.body).toBe(401);
    expect(res.json()).toEqual({
      message: 'Access token expired or invalid',
      code: ErrorCode.UNAUTHORIZED,
    });

    // Where signing in is optional, it is treated exactly as a forged token.
    const forged = await get('/adverts', 'forged.token.value');
    const named = await get('/adverts', token);
    // Compared with the forged token's answer instead of a fixed status, so the two must stay
    // alike whatever that route replies.
    expect(named.statusCode, named.body).toBe(forged.statusCode);
  });

  it.each(SUBJECTS)('with %s cannot open a live connection', async (_name, subject) => {
    // The handshake names the same `userId` as the token, so a mismatch between the two cannot be
    // the reason for the refusal.
    const socket = openSocket(baseUrl, { userId: subject, token: await signedFor(subject) });
    try {
      await expect(connected(socket)).rejects.toThrow(/Access token expired or invalid|userId/);
    } finally {
      socket.disconnect();
    }
  });
});

/*
 * Supplies the users, sockets and waiting helpers that the messaging tests share. Users are
 * written straight to the database and given a token, which the socket helpers then present in the
 * handshake. The usual path is `createUser`, `connectUser`, `record`, an action, and `eventually`
 * on the recorded list. The database and token issuer are passed in, so the same helpers serve an
 * in-process server and separate server processes.
 */
import crypto from 'node:crypto';
import net from 'node:net';
import {
  io as connectSocket,
  type ManagerOptions,
  type Socket,
  type SocketOptions,
} from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '@nelko/contract';
import type { AppContext } from '../../src/context';

export type ClientSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

export interface TestUser {
  id: string;
  username: string;
  token: string;
}

/** What the fixtures need of a server: its database and its token issuer. */
export type FixtureContext = Pick<AppContext, 'db' | 'tokens'>;

/** A member straight in the database, with a verified phone and a valid access token. */
export async function createUser(ctx: FixtureContext, name = 'member'): Promise<TestUser> {
  // Eight random hex digits keep names apart when many tests create an 'alice' in one database.
  const username = `${name}_${crypto.randomBytes(4).toString('hex')}`.toLowerCase();
  const phone = `+233${crypto.randomInt(200_000_000, 999_999_999)}`;
  const { id } = await ctx.db
    .insertInto('users')
    .values({ username, email: `${username}@example.test`, phone, is_phone_verified: true })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The token is issued for the generated id, so the row must be inserted first.
  return { id, username, token: await ctx.tokens.issue(id) };
}

/**
 * Records the block in one direction only, from `blocker` to `blocked`.
 */
export async function block(
  ctx: FixtureContext,
  blocker: TestUser,
  blocked: TestUser,
): Promise<void> {
  await ctx.db
    .insertInto('blocks')
    .values({ blocker_id: blocker.id, blocked_id: blocked.id })
    .execute();
}

export async function addDevice(ctx: FixtureContext, user: TestUser, token: string): Promise<void> {
  await ctx.db.insertInto('push_tokens').values({ user_id: user.id, token }).execute();
}

type ConnectOptions = Partial<ManagerOptions & SocketOptions>;

/** A socket as the app opens it: websocket only, the user id in the query, the token in auth. */
export function openSocket(
  baseUrl: string,
  handshake: { userId: string; token?: string },
  options: ConnectOptions = {},
): ClientSocket {
  // `forceNew` gives every call its own connection instead of sharing one per URL. The options are
  // spread last, so a caller can turn reconnection back on.
  return connectSocket(baseUrl, {
    transports: ['websocket'],
    query: { userId: handshake.userId },
    auth: handshake.token === undefined ? {} : { token: handshake.token },
    reconnection: false,
    forceNew: true,
    ...options,
  });
}

/** Resolves once connected; rejects with the server's refusal. */
export function connected(socket: ClientSocket, timeoutMs = 5000): Promise<ClientSocket> {
  return new Promise((resolve, reject) => {
    // A socket that is already connected will not fire 'connect' again, so waiting for the event
    // would end in the timeout.
    if (socket.connected) return resolve(socket);
    const timer = setTimeout(() => reject(new Error('connect timed out')), timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(socket);
    });
    socket.once('connect_error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

export async function connectUser(
  baseUrl: string,
  user: TestUser,
  options?: ConnectOptions,
): Promise<ClientSocket> {
  return connected(openSocket(baseUrl, { userId: user.id, token: user.token }, options));
}

/** Everything a socket receives for one event, in arrival order. */
export function record<E extends keyof ServerToClientEvents>(
  socket: ClientSocket,
  event: E,
): Parameters<ServerToClientEvents[E]>[0][] {
  const received: Parameters<ServerToClientEvents[E]>[0][] = [];
  socket.on(event, ((payload: Parameters<ServerToClientEvents[E]>[0]) => {
    received.push(payload);
  }) as never);
  // The array is returned live and goes on filling, so callers attach it before the action and
  // read it later.
  return received;
}

/** Polls until the check passes, or fails the test after the timeout. */
export async function eventually<T>(
  check: () => T | Promise<T>,
  { timeoutMs = 5000, intervalMs = 20 } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      // The `await` keeps a rejected promise inside this try; returning it bare would skip the
      // retry.
      return await check();
    } catch (error) {
      lastError = error;
    }
    await sleep(intervalMs);
  }
  // Rethrows the last failure, so the test reports the unmet assertion and not a bare timeout.
  throw lastError;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    // Port 0 lets the system choose a free port. The promise settles after the probe has closed,
    // so the caller can bind that port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

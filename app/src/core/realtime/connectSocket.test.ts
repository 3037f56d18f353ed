/*
 * Runs the real Socket.IO client against a real Socket.IO server on a local port, so handshakes,
 * refusals and reconnections come from the library. The server records each handshake and accepts
 * just the token 'access-2'. Tests choose the stored token and what the mocked renewal does, then
 * look at the recorded handshakes. The server and the record start anew before each test, and the
 * client is closed before the server afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { storeValues } from '../../testing/secureStore';
import { refreshAccessToken } from '../api/client';
import { connectSocket, type NelkoSocket } from './connectSocket';

jest.mock('../api/client', () => ({ refreshAccessToken: jest.fn(), handleSessionLost: jest.fn() }));

const ioServerModule = jest.requireActual<typeof import('socket.io')>('socket.io');

let httpServer: http.Server;
let io: InstanceType<typeof ioServerModule.Server>;
let socket: NelkoSocket | undefined;
const handshakes: { userId: unknown; token: unknown }[] = [];

// The address is known only once the server listens, so this getter reads it from `globalThis` at
// each access; a plain value would be fixed when the mock is created.
jest.mock('../settings', () => ({
  get API_URL() {
    return (globalThis as { __socketUrl?: string }).__socketUrl;
  },
}));

beforeEach(async () => {
  handshakes.length = 0;
  httpServer = http.createServer();
  io = new ioServerModule.Server(httpServer);
  // Recorded before the decision, so refused attempts count too. An error given to `next` refuses
  // the handshake and reaches the client as `connect_error`.
  io.use((client, next) => {
    const token = client.handshake.auth.token;
    handshakes.push({ userId: client.handshake.query.userId, token });
    next(token === 'access-2' ? undefined : new Error('Unauthorized'));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', () => resolve()));
  const { port } = httpServer.address() as AddressInfo;
  (globalThis as { __socketUrl?: string }).__socketUrl = `http://127.0.0.1:${port}`;
});

afterEach(async () => {
  socket?.disconnect();
  await io.close();
});

function connected(s: NelkoSocket): Promise<void> {
  return new Promise((resolve) => s.once('connect', () => resolve()));
}

describe('connectSocket', () => {
  it('sends the user id in the query and the stored access token in auth', async () => {
    storeValues({ auth_token: 'access-2' });

    socket = connectSocket('u1', { transports: ['websocket'] });
    await connected(socket);

    expect(handshakes).toEqual([{ userId: 'u1', token: 'access-2' }]);
    expect(refreshAccessToken).not.toHaveBeenCalled();
  });

  it('renews a refused token once and connects with the new one', async () => {
    storeValues({ auth_token: 'access-1' });
    // The renewal has to store the token as well as return it, because the next handshake reads
    // the store and ignores the returned value.
    jest.mocked(refreshAccessToken).mockImplementationOnce(async () => {
      storeValues({ auth_token: 'access-2' });
      return 'access-2';
    });

    socket = connectSocket('u1', { transports: ['websocket'] });
    await connected(socket);

    expect(handshakes.map((h) => h.token)).toEqual(['access-1', 'access-2']);
    expect(refreshAccessToken).toHaveBeenCalledTimes(1);
  });

  it('gives up after a second refusal in a row', async () => {
    storeValues({ auth_token: 'access-1' });
    // This renewal succeeds but the stored token stays 'access-1', so the second handshake is
    // refused as well.
    jest.mocked(refreshAccessToken).mockResolvedValue('access-1');

    socket = connectSocket('u1', { transports: ['websocket'] });
    await new Promise<void>((resolve) => {
      let refusals = 0;
      socket!.on('connect_error', () => {
        refusals += 1;
        if (refusals === 2) resolve();
      });
    });
    // Leaves time for a third attempt to show itself; the handshake count must still be two.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(handshakes).toHaveLength(2);
    expect(refreshAccessToken).toHaveBeenCalledTimes(1);
    expect(socket.connected).toBe(false);
  });

  it('stays closed when its owner closes it while the token is being renewed', async () => {
    storeValues({ auth_token: 'access-1' });
    let finishRenewal!: (token: string) => void;
    jest.mocked(refreshAccessToken).mockImplementationOnce(
      () =>
        new Promise<string>((resolve) => {
          finishRenewal = resolve;
        }),
    );

    socket = connectSocket('u1', { transports: ['websocket'] });
    // `connectSocket` registered its own `connect_error` handler first, so by the time this one
    // resolves the renewal is running and `finishRenewal` is set.
    await new Promise<void>((resolve) => socket!.once('connect_error', () => resolve()));
    socket.disconnect();
    // The server would accept this token, so a reopened socket would show up as a second
    // handshake.
    storeValues({ auth_token: 'access-2' });
    finishRenewal('access-2');
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(handshakes).toHaveLength(1);
    expect(socket.active).toBe(false);
  });

  it('comes back after the server ended its sockets for a restart', async () => {
    storeValues({ auth_token: 'access-2' });
    socket = connectSocket('u1', { transports: ['websocket'], reconnectionDelay: 50 });
    await connected(socket);

    // Listening starts before the cut, so the new `connect` event can't be missed.
    const back = connected(socket);
    io.local.disconnectSockets(true);
    await back;

    expect(handshakes).toHaveLength(2);
  });
});

import type { ClientToServerEvents, ServerToClientEvents } from '@nelko/contract';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { refreshAccessToken } from '../api/client';
import { secureStorage } from '../platform/secureStorage';
import { API_URL } from '../settings';
import { StorageKeys } from '../storageKeys';

export type NelkoSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

export type SocketSettings = Partial<ManagerOptions & SocketOptions>;

/**
 * A Socket.IO connection for the signed-in user: the handshake carries the query
 * `userId` and the current access token in `auth`, read afresh on every
 * (re)connection. When the server refuses the handshake (an expired access token),
 * the token is renewed once and the connection tried again; a second refusal in a
 * row is final until the caller connects anew.
 */
export function connectSocket(userId: string, settings: SocketSettings = {}): NelkoSocket {
  const socket: NelkoSocket = io(API_URL, {
    ...settings,
    query: { ...settings.query, userId },
    auth: (send) => {
      secureStorage.getItem(StorageKeys.authToken).then(
        (token) => send({ token: token ?? '' }),
        () => send({ token: '' }),
      );
    },
  });

  // Remember a close by the caller, so a renewal finishing later does not reopen it.
  let closedByCaller = false;
  const disconnect = socket.disconnect.bind(socket);
  socket.disconnect = () => {
    closedByCaller = true;
    return disconnect();
  };
  socket.close = socket.disconnect;

  let renewedSinceConnect = false;
  socket.on('connect', () => {
    renewedSinceConnect = false;
  });
  socket.on('disconnect', (reason) => {
    // A server shutting down for a restart ends its sockets itself, which Socket.IO
    // never retries on its own; come back (within the retry budget) when it returns.
    if (reason === 'io server disconnect' && !closedByCaller) socket.connect();
  });
  socket.on('connect_error', () => {
    // An active socket is retrying by itself (network trouble); an inactive one
    // was refused by the server's handshake check.
    if (socket.active || renewedSinceConnect) return;
    renewedSinceConnect = true;
    refreshAccessToken().then(
      () => {
        if (!closedByCaller) socket.connect();
      },
      () => undefined,
    );
  });
  return socket;
}

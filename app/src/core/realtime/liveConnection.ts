import { connectSocket, type NelkoSocket, type SocketSettings } from './connectSocket';

/**
 * The session's one connection: WebSocket only, and it keeps trying to come back
 * for as long as the session lasts, since nothing else would reopen it.
 */
export const LIVE_SOCKET_SETTINGS: SocketSettings = {
  transports: ['websocket'],
  reconnection: true,
  reconnectionDelay: 1000,
};

interface Live {
  userId: string;
  socket: NelkoSocket;
}

let live: Live | null = null;
const watchers = new Set<() => void>();

function announce(): void {
  for (const watcher of watchers) watcher();
}

/** Opens the signed-in user's connection; the one already open for that user is kept. */
export function openLiveConnection(userId: string): NelkoSocket {
  if (live?.userId === userId) return live.socket;
  live?.socket.disconnect();
  live = { userId, socket: connectSocket(userId, LIVE_SOCKET_SETTINGS) };
  announce();
  return live.socket;
}

/** Closes the connection, if one is open; its subscribers are told there is none. */
export function closeLiveConnection(): void {
  if (!live) return;
  const { socket } = live;
  live = null;
  socket.disconnect();
  announce();
}

export function liveSocket(): NelkoSocket | null {
  return live?.socket ?? null;
}

/** Calls `watcher` whenever the connection is opened, replaced or closed. */
export function watchLiveConnection(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

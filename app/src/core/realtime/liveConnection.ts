import type { NelkoSocket, SocketSettings } from './connectSocket';
import { withConnectSocket } from './withConnectSocket';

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
  /** Null until the connection factory has arrived (on the web, its own script). */
  socket: NelkoSocket | null;
}

let live: Live | null = null;
const watchers = new Set<() => void>();

function announce(): void {
  for (const watcher of watchers) watcher();
}

/** Opens the signed-in user's connection; the one already open for that user is kept. */
export function openLiveConnection(userId: string): void {
  if (live?.userId === userId) return;
  const replaced = live?.socket;
  replaced?.disconnect();
  const opening: Live = { userId, socket: null };
  live = opening;
  withConnectSocket((connect) => {
    // Closed or replaced while the factory was on its way: nothing to open.
    if (live !== opening) return;
    opening.socket = connect(userId, LIVE_SOCKET_SETTINGS);
    announce();
  });
  // Subscribers of a replaced connection let go of it now, not when the next one opens.
  if (replaced && !opening.socket) announce();
}

/** Closes the connection, if one is open; its subscribers are told there is none. */
export function closeLiveConnection(): void {
  if (!live) return;
  const { socket } = live;
  live = null;
  socket?.disconnect();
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

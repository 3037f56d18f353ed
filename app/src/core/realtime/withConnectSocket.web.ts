import type { connectSocket } from './connectSocket';

/**
 * Hands over the connection factory once its script has arrived: Socket.IO's client is a
 * separate chunk on the web, fetched after the first screen rather than before it.
 */
export function withConnectSocket(take: (connect: typeof connectSocket) => void): void {
  void import('./connectSocket').then((module) => take(module.connectSocket));
}

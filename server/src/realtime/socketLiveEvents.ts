import type { LiveEvents } from './liveEvents';
import { userRoom } from './rooms';
import type { ChatServer } from './types';

/**
 * Live events over the socket server. With the Redis adapter both calls reach every process:
 * emits are published to all of them, and the online check asks each one for its sockets.
 */
export function socketLiveEvents(io: ChatServer): LiveEvents {
  return {
    toUser(userId, event, ...args) {
      io.to(userRoom(userId)).emit(event, ...args);
    },
    disconnectUser(userId) {
      io.in(userRoom(userId)).disconnectSockets(true);
    },
    async isOnline(userId) {
      const room = userRoom(userId);
      if ((await io.in(room).local.fetchSockets()).length > 0) return true;
      try {
        return (await io.in(room).fetchSockets()).length > 0;
      } catch {
        // A process that does not answer in time: a push too many beats a message missed.
        return false;
      }
    },
  };
}

import type { ServerToClientEvents } from '@nelko/contract';

/** Delivers a server event to every open connection of a user, on whichever process holds it. */
export interface LiveEvents {
  toUser<E extends keyof ServerToClientEvents>(
    userId: string,
    event: E,
    ...args: Parameters<ServerToClientEvents[E]>
  ): void;
  /** Whether the user has at least one open connection (push goes only to users who have none). */
  isOnline(userId: string): Promise<boolean>;
  /** Closes every open connection of a user (suspension, deletion, a password reset). */
  disconnectUser(userId: string): void;
}

/** Until the socket server is attached, events go nowhere and nobody counts as online. */
export const noLiveEvents: LiveEvents = {
  toUser: () => undefined,
  isOnline: async () => false,
  disconnectUser: () => undefined,
};

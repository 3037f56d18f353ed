import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { connectSocket, type SocketSettings } from '../realtime';
import { withMessagesRead, withNewMessage } from './conversationPatches';
import { patchConversations } from './conversations';
import { isLiveMessage, isMessagesReadPayload } from './liveGuards';

/** The tab shell's and the chat's connections: WebSocket only, a few quick retries. */
export const LIVE_SOCKET_SETTINGS: SocketSettings = {
  transports: ['websocket'],
  reconnection: true,
  reconnectionAttempts: 5,
  reconnectionDelay: 1000,
};

/**
 * The tab shell's own socket: it patches the cached conversation list in place of
 * a fetch, so the Messages badge moves the moment a message arrives or is read.
 */
export function useConversationListSocket(userId: string | undefined): void {
  const client = useQueryClient();
  useEffect(() => {
    if (!userId) return;
    const socket = connectSocket(userId, LIVE_SOCKET_SETTINGS);
    socket.on('newMessage', (message) => {
      if (!isLiveMessage(message)) return;
      patchConversations(client, (list) => withNewMessage(list, message, userId));
    });
    socket.on('messagesRead', (payload) => {
      if (!isMessagesReadPayload(payload)) return;
      patchConversations(client, (list) => withMessagesRead(list, payload));
    });
    return () => {
      socket.disconnect();
    };
  }, [client, userId]);
}

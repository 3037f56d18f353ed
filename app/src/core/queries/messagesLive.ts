import type { Message, SendMessageAck, SendMessagePayload } from '@nelko/contract';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { sendMessage as postMessage } from '../api/endpoints/messaging';
import { liveSocket } from '../realtime/liveConnection';
import { useLiveEvent, useLiveSocket } from '../realtime/useLiveEvent';
import { withChatMessage } from './conversationPatches';
import { patchConversations } from './conversations';
import { isLiveMessage, isMessagesReadPayload } from './liveGuards';

/** The room name both participants join: their ids sorted as text, joined with "_". */
export function conversationIdOf(a: string, b: string): string {
  return [a, b].sort().join('_');
}

/** Whether a message travels between these two users, in either direction. */
export function belongsToConversation(
  message: Message,
  selfId: string,
  partnerId: string,
): boolean {
  return (
    (message.senderId === partnerId && message.receiverId === selfId) ||
    (message.senderId === selfId && message.receiverId === partnerId)
  );
}

export interface ChatLiveHandlers {
  /** A message between the two arrived, the echo of one's own included. */
  onMessage: (message: Message) => void;
  /** The partner has read one's messages. */
  onReadByPartner: () => void;
}

export interface ChatLive {
  /**
   * Tells the server that `senderId`'s messages are read. While the connection is
   * down the event waits in the client's buffer; false when there is no connection.
   */
  markRead: (senderId: string) => boolean;
  /**
   * Sends over the connection when it is up, where `ack` answers and the promise
   * resolves with nothing; otherwise posts it and resolves with the stored copy.
   */
  send: (
    payload: SendMessagePayload,
    ack: (result: SendMessageAck) => void,
  ) => Promise<Message | undefined>;
}

/**
 * One open chat on the session's connection: its room is joined on every
 * (re)connection and left when the chat closes or its two users change; the
 * partner's messages are read at once, and the conversation list follows them.
 */
export function useChatLive(
  selfId: string | undefined,
  partnerId: string,
  handlers: ChatLiveHandlers,
): ChatLive {
  const client = useQueryClient();
  const socket = useLiveSocket();

  useEffect(() => {
    if (!socket || !selfId || !partnerId) return;
    const conversationId = conversationIdOf(selfId, partnerId);
    const join = () => {
      socket.emit('joinConversation', { conversationId });
    };
    if (socket.connected) join();
    socket.on('connect', join);
    return () => {
      socket.off('connect', join);
      // A connection that is down has left every room already.
      if (socket.connected) socket.emit('leaveConversation', { conversationId });
    };
  }, [socket, selfId, partnerId]);

  useLiveEvent('newMessage', (message) => {
    if (!selfId || !partnerId || !isLiveMessage(message)) return;
    if (!belongsToConversation(message, selfId, partnerId)) return;
    handlers.onMessage(message);
    patchConversations(client, (list) => withChatMessage(list, partnerId, message, selfId));
    if (message.receiverId === selfId) socket?.emit('messageRead', { senderId: message.senderId });
  });

  useLiveEvent('messagesRead', (payload) => {
    if (isMessagesReadPayload(payload) && payload.readerId === partnerId) {
      handlers.onReadByPartner();
    }
  });

  // Read at call time, so both stay the same functions across connections.
  const markRead = useCallback((senderId: string) => {
    const current = liveSocket();
    if (!current) return false;
    current.emit('messageRead', { senderId });
    return true;
  }, []);

  const send = useCallback(
    async (payload: SendMessagePayload, ack: (result: SendMessageAck) => void) => {
      const current = liveSocket();
      if (!current?.connected) return postMessage(payload);
      current.emit('sendMessage', payload, ack);
      return undefined;
    },
    [],
  );

  return { markRead, send };
}

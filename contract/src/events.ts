import { z } from 'zod';
import { MessageBodySchema } from './bodies';
import { idOf } from './fields';
import { textOf } from './text';
import type { Message, Notification } from './records';

/** Both participants' ids sorted as text and joined with "_": the chat's room name. */
export function conversationIdOf(a: string, b: string): string {
  return [a, b].sort().join('_');
}

const ConversationIdSchema = textOf('Conversation', 'an id').regex(
  /^[A-Za-z0-9-]{1,64}_[A-Za-z0-9-]{1,64}$/,
  'Conversation must be two user ids joined by _',
);

/** The app sends `{conversationId}`; a bare id is accepted too. */
export const ConversationRoomPayloadSchema = z
  .union([ConversationIdSchema, z.strictObject({ conversationId: ConversationIdSchema })], {
    error: 'Conversation must be two user ids joined by _',
  })
  .transform((payload) => (typeof payload === 'string' ? { conversationId: payload } : payload));
export type ConversationRoomPayload = z.input<typeof ConversationRoomPayloadSchema>;
export type ConversationRoom = z.output<typeof ConversationRoomPayloadSchema>;

/** Checked exactly as `POST /messages`. */
export const SendMessagePayloadSchema = MessageBodySchema;
export type SendMessagePayload = z.input<typeof SendMessagePayloadSchema>;

export const MessageReadPayloadSchema = z.strictObject({
  senderId: idOf('Sender'),
});
export type MessageReadPayload = z.infer<typeof MessageReadPayloadSchema>;

/** The stored message, or why nothing was stored. */
export type SendMessageAck = Message | { error: string };

export const MessagesReadPayloadSchema = z.object({
  /** Who read the messages. */
  readerId: idOf('Reader'),
  /** Whose messages were read. */
  senderId: idOf('Sender'),
});
export type MessagesReadPayload = z.infer<typeof MessagesReadPayloadSchema>;

export interface ServerToClientEvents {
  newMessage: (message: Message) => void;
  messagesRead: (payload: MessagesReadPayload) => void;
  newNotification: (notification: Notification) => void;
}

export interface ClientToServerEvents {
  joinConversation: (payload: ConversationRoomPayload) => void;
  leaveConversation: (payload: ConversationRoomPayload) => void;
  sendMessage: (payload: SendMessagePayload, ack: (result: SendMessageAck) => void) => void;
  messageRead: (payload: MessageReadPayload) => void;
}

/** Nothing travels between server processes except through the adapter. */
export type InterServerEvents = Record<string, never>;

/** Set on each connection once its handshake is accepted. */
export interface SocketData {
  userId: string;
}

// The handshake also carries Socket.IO's own query parameters, so these
// objects keep unknown keys out of the result instead of refusing them.
export const HandshakeQuerySchema = z.object({ userId: idOf('User') });
export const HandshakeAuthSchema = z.object({
  token: textOf('Access token').min(1, 'Access token is required'),
});
export type HandshakeQuery = z.infer<typeof HandshakeQuerySchema>;
export type HandshakeAuth = z.infer<typeof HandshakeAuthSchema>;
export interface Handshake {
  query: HandshakeQuery;
  auth: HandshakeAuth;
}

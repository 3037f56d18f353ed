/*
 * Handles what one chat socket may ask for: sending a message, marking messages read, and entering
 * or leaving a conversation's room. The acting user comes from socket.data, not from a payload, so
 * the handshake must have stored it before this runs. Payloads pass their schema before use; only
 * sendMessage answers the client, and bad input to the other events is dropped silently.
 */
import type { FastifyBaseLogger } from 'fastify';
import {
  ConversationRoomPayloadSchema,
  MessageReadPayloadSchema,
  SendMessagePayloadSchema,
  type SendMessageAck,
} from '@nelko/contract';
import type { z } from 'zod';
import { participantConversation } from '../access';
import type { AppContext } from '../context';
import { AppError, TOO_MANY_REQUESTS } from '../errors';
import { markMessagesRead, sendMessage } from '../modules/messages/service';
import { conversationRoom, userRoom } from './rooms';
import type { SendBudget } from './sendBudget';
import type { ChatSocket } from './types';

const SERVER_FAILURE = 'Something went wrong, please try again later';

export function registerChatHandlers(
  ctx: AppContext,
  socket: ChatSocket,
  log: FastifyBaseLogger,
  sends: SendBudget,
) {
  const userId = socket.data.userId;
  void socket.join(userRoom(userId));

  socket.on('sendMessage', async (payload, ack) => {
    // A client may emit without an acknowledgement callback; the empty function lets each path
    // below answer without checking for one.
    const answer: (result: SendMessageAck) => void = typeof ack === 'function' ? ack : () => {};
    try {
      // Counted before the payload is read: malformed floods spend the allowance too.
      if (!(await sends.take(userId)).allowed) return answer({ error: TOO_MANY_REQUESTS });
      const parsed = SendMessagePayloadSchema.safeParse(payload);
      if (!parsed.success) return answer({ error: firstIssue(parsed.error) });
      answer(await sendMessage(ctx, userId, parsed.data));
    } catch (error) {
      // An AppError's own message goes to the client; anything else is logged and answered with a
      // general text, so internal details stay on the server.
      if (error instanceof AppError) return answer({ error: error.message });
      log.error({ err: error }, 'Socket sendMessage failed');
      answer({ error: SERVER_FAILURE });
    }
  });

  socket.on('messageRead', async (payload) => {
    const parsed = MessageReadPayloadSchema.safeParse(payload);
    if (!parsed.success) return;
    // Nothing awaits this listener, so an error left uncaught would become an unhandled rejection.
    try {
      await markMessagesRead(ctx, userId, parsed.data.senderId);
    } catch (error) {
      log.error({ err: error }, 'Socket messageRead failed');
    }
  });

  socket.on('joinConversation', (payload) => {
    // Checked on joining because a socket in the room receives what is emitted to it; leaving
    // needs no such check, as it only takes this socket out.
    const conversationId = ownConversation(payload, userId);
    if (conversationId) void socket.join(conversationRoom(conversationId));
  });

  socket.on('leaveConversation', (payload) => {
    const parsed = ConversationRoomPayloadSchema.safeParse(payload);
    if (parsed.success) void socket.leave(conversationRoom(parsed.data.conversationId));
  });
}

/** The conversation the payload names, when the caller takes part in it. */
function ownConversation(payload: unknown, userId: string): string | null {
  const parsed = ConversationRoomPayloadSchema.safeParse(payload);
  return parsed.success ? participantConversation(parsed.data.conversationId, userId) : null;
}

function firstIssue(error: z.ZodError): string {
  return error.issues[0]?.message ?? 'Invalid message';
}

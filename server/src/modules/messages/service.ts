import { messagesSent } from '../../metrics/registry';
import { ErrorCode, type Conversation, type Message, type MessageBody } from '@nelko/contract';
import type { AppContext } from '../../context';
import { isUuid, PHONE_NOT_VERIFIED } from '../../access';
import { badRequest, forbidden, notFound } from '../../errors';
import { createNotification } from '../notifications/service';
import { nudgePushWorker } from '../push/worker';
import { toConversationRecord, toMessageRecord } from './record';
import {
  listConversations,
  listHistory,
  markConversationRead,
  storeMessageIfAllowed,
  userExists,
} from './repository';

export const MESSAGE_TO_SELF = 'You cannot send a message to yourself';
export const USER_NOT_FOUND = 'User not found';
export const ADVERT_NOT_FOUND = 'Advert not found';
export const MESSAGING_BLOCKED = 'You cannot message this user';
export const MESSAGE_NUL = 'Message must not contain null characters';

/**
 * Stores a message, then delivers the stored copy to every connection of both users. The same
 * road serves the REST endpoint and the socket, so neither can skip a check or an event.
 */
export async function sendMessage(
  ctx: AppContext,
  senderId: string,
  body: MessageBody,
): Promise<Message> {
  const { receiverId, content } = body;
  if (receiverId === senderId) throw badRequest(MESSAGE_TO_SELF);
  // PostgreSQL text cannot hold U+0000; refuse it plainly rather than fail on insert.
  if (content.includes('\u0000')) throw badRequest(MESSAGE_NUL);
  if (!isUuid(receiverId)) throw notFound(USER_NOT_FOUND);
  const advertId = body.advertId ?? null;
  if (advertId !== null && !isUuid(advertId)) throw notFound(ADVERT_NOT_FOUND);
  const outcome = await storeMessageIfAllowed(ctx.db, { senderId, receiverId, content, advertId });
  const { sender, stored: row } = outcome;
  if (!sender) throw forbidden();
  if (!sender.isPhoneVerified) throw forbidden(PHONE_NOT_VERIFIED, ErrorCode.PHONE_NOT_VERIFIED);
  if (!outcome.receiverActive) throw notFound(USER_NOT_FOUND);
  if (outcome.blocked) throw forbidden(MESSAGING_BLOCKED, ErrorCode.USER_BLOCKED);
  if (!outcome.advertFound) throw notFound(ADVERT_NOT_FOUND);
  // Every check above passed, so the statement stored the message.
  if (!row) throw new Error('A permitted message was not stored');

  const message = toMessageRecord(row, ctx.settings);
  messagesSent.inc();
  ctx.live.toUser(receiverId, 'newMessage', message);
  ctx.live.toUser(senderId, 'newMessage', message);
  nudgePushWorker(ctx);
  if (outcome.opensBurst) await announceBurst(ctx, sender.username, message);
  return message;
}

/** One notification per burst of messages; the message is stored and delivered whatever happens here. */
async function announceBurst(ctx: AppContext, senderName: string, message: Message): Promise<void> {
  try {
    await createNotification(
      ctx,
      {
        userId: message.receiverId,
        type: 'NEW_MESSAGE',
        title: 'New message',
        message: `@${senderName} sent you a message`,
        relatedId: message.senderId,
        actorId: message.senderId,
      },
      // The message was stored only because neither had blocked the other.
      { blockCheckedBy: 'caller' },
    );
  } catch (error) {
    ctx.log.error({ err: error }, 'Failed to create the new-message notification');
  }
}

export async function getHistory(
  ctx: AppContext,
  userId: string,
  partnerId: string,
): Promise<Message[]> {
  // A suspended partner's messages stay readable; only new ones are refused.
  if (partnerId !== userId && !(isUuid(partnerId) && (await userExists(ctx.db, partnerId)))) {
    throw notFound(USER_NOT_FOUND);
  }
  const rows = await listHistory(ctx.db, userId, partnerId);
  return rows.map((row) => toMessageRecord(row, ctx.settings));
}

export async function getConversations(ctx: AppContext, userId: string): Promise<Conversation[]> {
  const rows = await listConversations(ctx.db, userId);
  return rows.map((row) => toConversationRecord(row, ctx.settings));
}

/**
 * Marks the sender's messages to the reader read and tells both users, so the sender's chat shows
 * read receipts and the reader's other connections clear the unread count.
 */
export async function markMessagesRead(
  ctx: AppContext,
  readerId: string,
  senderId: string,
): Promise<number> {
  if (senderId === readerId || !isUuid(senderId)) return 0;
  const changed = await markConversationRead(ctx.db, readerId, senderId);
  if (changed > 0) {
    const receipt = { readerId, senderId };
    ctx.live.toUser(senderId, 'messagesRead', receipt);
    ctx.live.toUser(readerId, 'messagesRead', receipt);
  }
  return changed;
}

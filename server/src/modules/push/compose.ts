/*
 * Builds the payloads the push worker sends, one shape for chat messages and one for
 * notifications. Both carry a type and the row's id in data beside the visible text.
 */
import type { PushMessage } from '../../providers/types';

/** Lock screens show a line or two; the app opens the chat for the rest. */
const PREVIEW_LENGTH = 180;

export function messagePush(message: {
  id: string;
  senderId: string;
  senderName: string;
  content: string;
}): PushMessage {
  // The ellipsis counts towards the limit: 200 characters become 179 plus the ellipsis.
  const body =
    message.content.length > PREVIEW_LENGTH
      ? `${message.content.slice(0, PREVIEW_LENGTH - 1)}…`
      : message.content;
  return {
    title: `@${message.senderName}`,
    body,
    data: { type: 'NEW_MESSAGE', messageId: message.id, senderId: message.senderId },
  };
}

export function notificationPush(notification: {
  id: string;
  type: string;
  title: string;
  message: string;
  relatedId: string | null;
}): PushMessage {
  // The relatedId key is left out, not sent as null.
  return {
    title: notification.title,
    body: notification.message,
    data: {
      type: notification.type,
      notificationId: notification.id,
      ...(notification.relatedId ? { relatedId: notification.relatedId } : {}),
    },
  };
}

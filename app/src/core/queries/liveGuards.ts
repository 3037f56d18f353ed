import type { Message, MessagesReadPayload } from '@nelko/contract';

// Socket payloads come from outside the app; a handler acts only on the shape it reads.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isLiveMessage(value: unknown): value is Message {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    typeof value.senderId === 'string' &&
    typeof value.receiverId === 'string' &&
    typeof value.content === 'string' &&
    typeof value.createdAt === 'string'
  );
}

export function isMessagesReadPayload(value: unknown): value is MessagesReadPayload {
  return (
    isObject(value) && typeof value.readerId === 'string' && typeof value.senderId === 'string'
  );
}

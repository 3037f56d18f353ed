import type { Message } from '@nelko/contract';

/**
 * A message as the chat shows it; `isOptimistic` marks a copy not yet stored,
 * `sendError` one the server refused or never got (the reason, "" when none was given).
 */
export type ChatMessage = Message & { isOptimistic?: boolean; sendError?: string };

export interface ChatState {
  /** The list shown, in display order. */
  messages: ChatMessage[];
  /** Temporary ids of optimistic messages still waiting for their stored copy, oldest first. */
  pending: string[];
}

export const EMPTY_CHAT: ChatState = { messages: [], pending: [] };

export type ChatAction =
  | { type: 'historyFetched'; fetched: Message[] }
  | { type: 'sent'; message: ChatMessage }
  | { type: 'acknowledged'; tempId: string }
  | { type: 'storedOverRest'; tempId: string; stored: Message }
  | { type: 'sendFailed'; tempId: string; reason: string }
  | { type: 'discarded'; tempId: string }
  | { type: 'received'; message: Message; selfId: string }
  | { type: 'readByPartner'; selfId: string }
  | { type: 'reset' };

export function optimisticMessage(
  selfId: string,
  partnerId: string,
  content: string,
  now: Date = new Date(),
  random: number = Math.random(),
): ChatMessage {
  return {
    id: `temp_${now.getTime()}_${random}`,
    senderId: selfId,
    receiverId: partnerId,
    content,
    createdAt: now.toISOString(),
    isRead: false,
    isOptimistic: true,
  };
}

export { belongsToConversation } from '../../core/queries/messagesLive';

function time(message: Message): number {
  const value = Date.parse(message.createdAt);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * The fetched history with the optimistic copies still on screen, by time. Live
 * messages the fetch lacks are dropped: the server's list is the truth.
 */
export function mergeHistory(displayed: ChatMessage[], fetched: Message[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of fetched) byId.set(message.id, message);
  for (const message of displayed) {
    if (message.isOptimistic === true && !byId.has(message.id)) byId.set(message.id, message);
  }
  // Array.prototype.sort is stable, so equal times keep fetched-then-optimistic order.
  return [...byId.values()].sort((a, b) => time(a) - time(b));
}

function without<T>(list: T[], item: T): T[] {
  return list.includes(item) ? list.filter((entry) => entry !== item) : list;
}

/** Puts `replacement` where `id` stands; a copy already listed under its own id wins. */
function replaceInPlace(messages: ChatMessage[], id: string, replacement: Message): ChatMessage[] {
  const index = messages.findIndex((message) => message.id === id);
  if (index < 0) return messages;
  if (messages.some((message) => message.id === replacement.id)) {
    return messages.filter((_, position) => position !== index);
  }
  const next = messages.slice();
  next[index] = { ...replacement };
  return next;
}

function append(messages: ChatMessage[], message: Message): ChatMessage[] {
  // A refetch may already have brought the stored copy in.
  if (messages.some((shown) => shown.id === message.id)) return messages;
  return [...messages, { ...message }];
}

export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    case 'historyFetched':
      return { ...state, messages: mergeHistory(state.messages, action.fetched) };
    case 'sent':
      return {
        messages: [...state.messages, action.message],
        pending: [...state.pending, action.message.id],
      };
    case 'acknowledged':
      return {
        messages: state.messages.filter((message) => message.id !== action.tempId),
        pending: without(state.pending, action.tempId),
      };
    case 'storedOverRest':
      return {
        messages: replaceInPlace(state.messages, action.tempId, action.stored),
        pending: without(state.pending, action.tempId),
      };
    case 'sendFailed':
      // The copy stays, marked, so its text is not lost; no echo will come for it.
      return {
        messages: state.messages.map((message) =>
          message.id === action.tempId ? { ...message, sendError: action.reason } : message,
        ),
        pending: without(state.pending, action.tempId),
      };
    case 'discarded':
      return {
        messages: state.messages.filter((message) => message.id !== action.tempId),
        pending: without(state.pending, action.tempId),
      };
    case 'received': {
      const { message, selfId } = action;
      const oldest = state.pending[0];
      if (oldest !== undefined && message.senderId === selfId) {
        // Echoes come back in sending order, so the oldest pending copy is this one.
        return {
          messages: replaceInPlace(state.messages, oldest, message),
          pending: state.pending.slice(1),
        };
      }
      return { ...state, messages: append(state.messages, message) };
    }
    case 'readByPartner': {
      let changed = false;
      const messages = state.messages.map((message) => {
        if (message.senderId !== action.selfId || message.isRead) return message;
        changed = true;
        return { ...message, isRead: true };
      });
      return changed ? { ...state, messages } : state;
    }
    case 'reset':
      return EMPTY_CHAT;
  }
}

/** The server's refusal of a socket send: `{error}` in place of the stored message. */
export function refusalOf(ack: unknown): string | null {
  if (typeof ack !== 'object' || ack === null || !('error' in ack)) return null;
  const { error } = ack as { error: unknown };
  return typeof error === 'string' ? error : '';
}

/** Whether the fetched history holds partner messages the user has not read yet. */
export function hasUnreadFrom(fetched: Message[], partnerId: string): boolean {
  return fetched.some((message) => message.senderId === partnerId && !message.isRead);
}

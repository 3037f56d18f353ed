import type { Conversation, Message, MessagesReadPayload, UserSummary } from '@nelko/contract';

// Pure changes to the cached conversation list. Each returns the list itself when
// nothing changed, so an unchanged entry does not redraw its readers.

/** A last message as the chat's optimistic patch writes it: with its sender beside it. */
export type LastMessage = Message & { sender?: UserSummary };

function updateWhere(
  list: Conversation[],
  match: (conversation: Conversation) => boolean,
  update: (conversation: Conversation) => Conversation,
): Conversation[] {
  let changed = false;
  const next = list.map((conversation) => {
    if (!match(conversation)) return conversation;
    changed = true;
    return update(conversation);
  });
  return changed ? next : list;
}

/** The badge on the Messages tab: every conversation's unread count, missing ones as 0. */
export function unreadTotal(list: Conversation[] | undefined): number {
  if (!Array.isArray(list)) return 0;
  return list.reduce((sum, conversation) => sum + (conversation.unreadCount ?? 0), 0);
}

/** The tab shell's `newMessage`: the other participant's conversation gets it, and a count when received. */
export function withNewMessage(
  list: Conversation[],
  message: Message,
  selfId: string,
): Conversation[] {
  const otherId = message.senderId === selfId ? message.receiverId : message.senderId;
  const received = message.receiverId === selfId;
  return updateWhere(
    list,
    (conversation) => conversation.user.id === otherId,
    (conversation) => ({
      ...conversation,
      lastMessage: message,
      unreadCount: received ? (conversation.unreadCount ?? 0) + 1 : conversation.unreadCount,
    }),
  );
}

/** `messagesRead`: the conversation with whoever's messages were read has none unread. */
export function withMessagesRead(
  list: Conversation[],
  payload: MessagesReadPayload,
): Conversation[] {
  return withUnreadCleared(list, payload.senderId);
}

export function withUnreadCleared(list: Conversation[], partnerId: string): Conversation[] {
  return updateWhere(
    list,
    (conversation) => conversation.user.id === partnerId && conversation.unreadCount !== 0,
    (conversation) => ({ ...conversation, unreadCount: 0 }),
  );
}

/** The chat's send: the partner's conversation shows the optimistic copy; none is added. */
export function withSentMessage(
  list: Conversation[],
  partnerId: string,
  message: Message,
  sender: UserSummary,
): Conversation[] {
  const lastMessage: LastMessage = { ...message, sender };
  return updateWhere(
    list,
    (conversation) => conversation.user.id === partnerId,
    (conversation) => ({ ...conversation, lastMessage }),
  );
}

/** The chat's `newMessage` for its own conversation. */
export function withChatMessage(
  list: Conversation[],
  partnerId: string,
  message: Message,
  selfId: string,
): Conversation[] {
  const received = message.receiverId === selfId;
  return updateWhere(
    list,
    (conversation) =>
      conversation.user.id === partnerId || conversation.user.id === message.senderId,
    (conversation) => ({
      ...conversation,
      lastMessage: message,
      unreadCount: received ? (conversation.unreadCount ?? 0) + 1 : conversation.unreadCount,
    }),
  );
}

/** Puts back the partner's last message when it is still the refused copy `refusedId`. */
export function withLastMessageRestored(
  list: Conversation[],
  partnerId: string,
  refusedId: string,
  previous: Message,
): Conversation[] {
  return updateWhere(
    list,
    (conversation) =>
      conversation.user.id === partnerId && conversation.lastMessage.id === refusedId,
    (conversation) => ({ ...conversation, lastMessage: previous }),
  );
}

import type { Conversation, Message, User } from '@nelko/contract';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer } from 'react';
import { sendMessage as postMessage } from '../../core/api/endpoints/messaging';
import { firstServerMessage } from '../../core/api/failure';
import { Keys } from '../../core/cache/keys';
import { invalidate } from '../../core/cache/patch';
import { withSentMessage, withUnreadCleared } from '../../core/queries/conversationPatches';
import { patchConversations } from '../../core/queries/conversations';
import { useMessageHistory } from '../../core/queries/messages';
import { useChatLive } from '../../core/queries/messagesLive';
import {
  chatReducer,
  EMPTY_CHAT,
  hasUnreadFrom,
  optimisticMessage,
  refusalOf,
  type ChatMessage,
} from './chatState';

/** Puts back the partner's last message when it is still the refused copy. */
function withLastMessageRestored(
  list: Conversation[],
  partnerId: string,
  refusedId: string,
  previous: Message,
): Conversation[] {
  return list.map((conversation) =>
    conversation.user.id === partnerId && conversation.lastMessage.id === refusedId
      ? { ...conversation, lastMessage: previous }
      : conversation,
  );
}

type ChatUser = Pick<User, 'id' | 'username' | 'profileImage'>;

/**
 * One open chat: the fetched history merged with what arrives live, optimistic
 * sending over the session's live connection (REST when it is down), and read receipts.
 */
export function useChat(partnerId: string, self: ChatUser | null) {
  const client = useQueryClient();
  const history = useMessageHistory(partnerId);
  const [state, dispatch] = useReducer(chatReducer, EMPTY_CHAT);
  const selfId = self?.id;

  useEffect(() => {
    if (selfId && partnerId) dispatch({ type: 'reset' });
  }, [selfId, partnerId]);

  const { markRead, send: sendLive } = useChatLive(selfId, partnerId, {
    onMessage: (message) => {
      if (selfId) dispatch({ type: 'received', message, selfId });
    },
    onReadByPartner: () => {
      if (selfId) dispatch({ type: 'readByPartner', selfId });
    },
  });

  useEffect(() => {
    // Opening the chat reads it: the badge drops at once, before the server hears of it.
    if (partnerId) patchConversations(client, (list) => withUnreadCleared(list, partnerId));
  }, [client, partnerId]);

  const fetched = history.data;
  useEffect(() => {
    if (!fetched) return;
    dispatch({ type: 'historyFetched', fetched });
    if (fetched.length > 0 && hasUnreadFrom(fetched, partnerId)) markRead(partnerId);
  }, [fetched, markRead, partnerId]);

  const send = useCallback(
    async (content: string) => {
      if (!self) return;
      const message = optimisticMessage(self.id, partnerId, content);
      dispatch({ type: 'sent', message });
      const shownBefore = client
        .getQueryData<Conversation[]>(Keys.conversations)
        ?.find((conversation) => conversation.user.id === partnerId)?.lastMessage;
      patchConversations(client, (list) =>
        withSentMessage(list, partnerId, message, {
          id: self.id,
          username: self.username,
          profileImage: self.profileImage,
        }),
      );
      const failed = (reason: string) => {
        dispatch({ type: 'sendFailed', tempId: message.id, reason });
        // The list must not keep showing a message that was never stored.
        if (shownBefore) {
          patchConversations(client, (list) =>
            withLastMessageRestored(list, partnerId, message.id, shownBefore),
          );
        }
      };
      const sentLive = sendLive({ receiverId: partnerId, content }, (ack) => {
        const refusal = refusalOf(ack);
        if (refusal !== null) failed(refusal);
        // A falsy answer leaves the copy to its echo.
        else if (ack) dispatch({ type: 'acknowledged', tempId: message.id });
      });
      if (sentLive) return;
      try {
        const stored = await postMessage({ receiverId: partnerId, content });
        dispatch({ type: 'storedOverRest', tempId: message.id, stored });
      } catch (error) {
        failed(firstServerMessage(error, ''));
      }
    },
    [client, partnerId, self, sendLive],
  );

  /** Sends a refused copy's text again, as a new message at the end. */
  const retry = useCallback(
    (failed: ChatMessage) => {
      dispatch({ type: 'discarded', tempId: failed.id });
      return send(failed.content);
    },
    [send],
  );

  const refresh = useCallback(
    () => invalidate(client, Keys.messages(partnerId)),
    [client, partnerId],
  );

  return {
    messages: state.messages,
    history,
    send,
    retry,
    refresh,
  };
}

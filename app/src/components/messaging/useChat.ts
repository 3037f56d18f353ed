import type { User } from '@nelko/contract';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer } from 'react';
import { firstServerMessage } from '../../core/api/failure';
import {
  withLastMessageRestored,
  withSentMessage,
  withUnreadCleared,
} from '../../core/queries/conversationPatches';
import { patchConversations, shownLastMessage } from '../../core/queries/conversations';
import { refreshMessageHistory, useMessageHistory } from '../../core/queries/messages';
import { useChatLive } from '../../core/queries/messagesLive';
import {
  chatReducer,
  EMPTY_CHAT,
  hasUnreadFrom,
  optimisticMessage,
  refusalOf,
  type ChatMessage,
} from './chatState';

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
      const shownBefore = shownLastMessage(client, partnerId);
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
      try {
        const stored = await sendLive({ receiverId: partnerId, content }, (ack) => {
          const refusal = refusalOf(ack);
          if (refusal !== null) failed(refusal);
          // A falsy answer leaves the copy to its echo.
          else if (ack) dispatch({ type: 'acknowledged', tempId: message.id });
        });
        if (stored) dispatch({ type: 'storedOverRest', tempId: message.id, stored });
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

  const refresh = useCallback(() => refreshMessageHistory(client, partnerId), [client, partnerId]);

  return {
    messages: state.messages,
    history,
    send,
    retry,
    refresh,
  };
}

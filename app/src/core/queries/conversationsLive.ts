import { useQueryClient } from '@tanstack/react-query';
import { Keys } from '../cache/keys';
import { invalidate } from '../cache/patch';
import { useLiveEvent } from '../realtime/useLiveEvent';
import { withMessagesRead, withNewMessage } from './conversationPatches';
import { patchConversations } from './conversations';
import { isLiveMessage, isMessagesReadPayload } from './liveGuards';

/**
 * Keeps the cached conversation list live for the session: a message or a read
 * receipt patches it at once, so the Messages badge moves without waiting, and a
 * message also has the list fetched again so the server's copy settles it.
 */
export function useConversationsLive(userId: string | undefined): void {
  const client = useQueryClient();
  useLiveEvent('newMessage', (message) => {
    if (userId && isLiveMessage(message)) {
      patchConversations(client, (list) => withNewMessage(list, message, userId));
    }
    void invalidate(client, Keys.conversations);
  });
  useLiveEvent('messagesRead', (payload) => {
    if (!isMessagesReadPayload(payload)) return;
    patchConversations(client, (list) => withMessagesRead(list, payload));
  });
}

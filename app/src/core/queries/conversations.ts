import type { Conversation, Message } from '@nelko/contract';
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { fetchConversations } from '../api/endpoints/messaging';
import { Keys } from '../cache/keys';
import { retryFailedFetch } from '../cache/retryPolicy';
import { patchEntry } from '../cache/patch';
import { useAuthStore } from '../stores/authStore';
import { log } from '../log';

const CONVERSATION_RETRIES = 2;
/** The tab shell keeps the list for five minutes; its socket patches it meanwhile. */
export const TAB_SHELL_STALE_MS = 300_000;
/** The Messages tab refetches a list older than a minute when it is shown. */
export const MESSAGES_TAB_STALE_MS = 60_000;

async function fetchConversationList(): Promise<Conversation[]> {
  try {
    return await fetchConversations();
  } catch (error) {
    log.warn('Error fetching conversations:', error);
    throw error;
  }
}

export interface ConversationsOptions {
  staleTime: number;
  /** Off while the reader does not show the list. */
  enabled?: boolean;
}

/** `["conversations"]`, read by the tab shell's badge and the Messages tab with their own freshness. */
export function useConversations({ staleTime, enabled = true }: ConversationsOptions) {
  const userId = useAuthStore((state) => state.user?.id);
  return useQuery({
    queryKey: Keys.conversations,
    queryFn: () => (userId ? fetchConversationList() : Promise.resolve([])),
    enabled: enabled && userId !== undefined,
    staleTime,
    retry: retryFailedFetch(CONVERSATION_RETRIES),
  });
}

/** The last message the cached list shows for the conversation with `partnerId`, if any. */
export function shownLastMessage(client: QueryClient, partnerId: string): Message | undefined {
  return client
    .getQueryData<Conversation[]>(Keys.conversations)
    ?.find((conversation) => conversation.user.id === partnerId)?.lastMessage;
}

/** Patches the cached list when one is held; an absent entry stays absent. */
export function patchConversations(
  client: QueryClient,
  update: (list: Conversation[]) => Conversation[],
): void {
  patchEntry<Conversation[]>(client, Keys.conversations, (current) =>
    Array.isArray(current) ? update(current) : current,
  );
}

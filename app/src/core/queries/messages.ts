import { useQuery, type QueryClient } from '@tanstack/react-query';
import { fetchMessages } from '../api/endpoints/messaging';
import { Keys } from '../cache/keys';
import { invalidate } from '../cache/patch';
import { log } from '../log';

async function fetchHistory(partnerId: string) {
  try {
    return await fetchMessages(partnerId);
  } catch (error) {
    log.warn('Error fetching messages:', error);
    throw error;
  }
}

/** `["messages", <partnerId>]`: the whole stored history with one user. */
export function useMessageHistory(partnerId: string) {
  return useQuery({
    queryKey: Keys.messages(partnerId),
    queryFn: () => fetchHistory(partnerId),
    enabled: partnerId !== '',
  });
}

/** Pull-to-refresh of a chat: the history with `partnerId` is fetched again. */
export function refreshMessageHistory(client: QueryClient, partnerId: string): Promise<void> {
  return invalidate(client, Keys.messages(partnerId));
}

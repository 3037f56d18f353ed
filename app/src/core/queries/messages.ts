import { useQuery } from '@tanstack/react-query';
import { fetchMessages } from '../api/endpoints/messaging';
import { Keys } from '../cache/keys';

async function fetchHistory(partnerId: string) {
  try {
    return await fetchMessages(partnerId);
  } catch (error) {
    console.log('Error fetching messages:', error);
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

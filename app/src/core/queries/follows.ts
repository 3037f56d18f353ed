import { useQuery } from '@tanstack/react-query';
import { fetchFollowing } from '../api/endpoints/people';
import { Keys } from '../cache/keys';

/** The users `userId` follows; the send sheet and the following lists share this entry. */
export function useFollowing(userId: string | undefined, enabled = true) {
  return useQuery({
    queryKey: Keys.following.of(userId ?? ''),
    queryFn: () => fetchFollowing(userId as string),
    enabled: enabled && !!userId,
  });
}

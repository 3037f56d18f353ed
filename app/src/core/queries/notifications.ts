import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { fetchNotifications, markNotificationRead } from '../api/endpoints/messaging';
import { Keys } from '../cache/keys';
import { invalidate } from '../cache/patch';
import { useAuthStore } from '../stores/authStore';

/** `["notifications"]`, shared by the Messages tab and the Notifications screen. */
export function useNotifications(enabled = true) {
  const isSignedIn = useAuthStore((state) => state.user !== null);
  return useQuery({
    queryKey: Keys.notifications,
    queryFn: () => fetchNotifications(),
    enabled: enabled && isSignedIn,
  });
}

/** No optimistic change: the row turns read when the refetched list arrives. */
export function useMarkNotificationRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => markNotificationRead(id),
    onSuccess: () => invalidate(client, Keys.notifications),
  });
}

import { useQueryClient } from '@tanstack/react-query';
import { Keys } from '../cache/keys';
import { invalidate } from '../cache/patch';
import { useLiveEvent } from '../realtime/useLiveEvent';

/** A notification announced live has the notification lists fetched again; its payload is not read. */
export function useNotificationsLive(): void {
  const client = useQueryClient();
  useLiveEvent('newNotification', () => {
    void invalidate(client, Keys.notifications);
  });
}

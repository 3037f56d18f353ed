/*
 * Builds the press handler for a notification: an unread one is sent to the read mutation, then
 * the route from notificationTarget is pushed, if there is one. Navigation does not depend on the
 * mutation's outcome.
 */
import type { Notification } from '@nelko/contract';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useMarkNotificationRead } from '../../core/queries/notifications';
import { notificationTarget } from './notificationTypes';

/** Marks an unread notification read without waiting, and opens what it concerns. */
export function useNotificationPress() {
  const router = useRouter();
  const { mutate: markRead } = useMarkNotificationRead();
  return useCallback(
    (notification: Notification) => {
      if (!notification.isRead) markRead(notification.id);
      const target = notificationTarget(notification);
      if (target) router.push(target);
    },
    [markRead, router],
  );
}

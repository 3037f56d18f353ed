import type { Notification } from '@nelko/contract';

/** The notifications not read yet; no list (not fetched, signed out) counts none. */
export function unreadNotificationCount(list: Notification[] | undefined): number {
  if (!Array.isArray(list)) return 0;
  return list.reduce((count, notification) => count + (notification.isRead ? 0 : 1), 0);
}

/*
 * Turns a stored row into the contract's shape, leaving out `actor_id`; `type` is cast unchecked
 * and the date becomes ISO text.
 */
import type { Notification, NotificationType } from '@nelko/contract';
import type { NotificationRow } from './repository';

export function toNotificationRecord(row: NotificationRow): Notification {
  return {
    id: row.id,
    type: row.type as NotificationType,
    title: row.title,
    message: row.message,
    isRead: row.is_read,
    relatedId: row.related_id,
    createdAt: row.created_at.toISOString(),
  };
}

/*
 * Maps a notification's type to the icon drawn for it and the route a press opens. Both functions
 * read the same table and share one fallback entry, so an unlisted type still gets an icon and
 * opens nothing.
 */
import type { Ionicons } from '@expo/vector-icons';
import type { Notification } from '@nelko/contract';
import type { Href } from 'expo-router';
import type { ComponentProps } from 'react';
import { RouteTo } from '../../core/navigation/routes';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
type Target = 'advert' | 'user' | null;

/** Each notification type's icon and what a press opens when the notification has a `relatedId`. */
const TYPES: Record<string, { icon: IconName; target: Target }> = {
  NEW_FOLLOWER: { icon: 'person-add-outline', target: 'user' },
  NEW_FIRE: { icon: 'flame-outline', target: 'advert' },
  NEW_MESSAGE: { icon: 'chatbubble-outline', target: null },
  NEW_RATING: { icon: 'star-outline', target: 'advert' },
  AD_RECOMMENDATION: { icon: 'flash-outline', target: 'advert' },
  PROMO_REQUEST: { icon: 'trending-up-outline', target: 'advert' },
  GLOBAL_REQUEST: { icon: 'globe-outline', target: 'advert' },
  REQUEST_DENIED: { icon: 'alert-circle-outline', target: null },
};

const OTHER: { icon: IconName; target: Target } = { icon: 'notifications-outline', target: null };

export function notificationIcon(type: string): IconName {
  // A type missing from the table looks up as undefined, and `??` then supplies the bell.
  return (TYPES[type] ?? OTHER).icon;
}

/** Where pressing the notification leads, or null for types without a target or without `relatedId`. */
export function notificationTarget(
  notification: Pick<Notification, 'type' | 'relatedId'>,
): Href | null {
  const { relatedId } = notification;
  // Both routes need an id, so this comes before the table is consulted.
  if (!relatedId) return null;
  const target = (TYPES[notification.type] ?? OTHER).target;
  if (target === 'advert') return RouteTo.advert(relatedId);
  if (target === 'user') return RouteTo.user(relatedId);
  return null;
}

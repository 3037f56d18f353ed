/*
 * Maps one notification to a card: the type picks the icon, the creation time becomes a relative
 * age, and the read flag drives the raised look, the dot and the test id together.
 */
import { Ionicons } from '@expo/vector-icons';
import type { Notification } from '@nelko/contract';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { timeAgo } from '../../ui/format';
import { ListRow } from '../../ui/ListRow';
import { Colors } from '../../ui/theme';
import { notificationIcon } from './notificationTypes';

export interface NotificationRowProps {
  notification: Notification;
  /**
   * Receives the whole notification, not just its id. Pass a stable function: the exported row is
   * memoized with the default shallow comparison, so a new function on each render would redraw
   * the card each time.
   */
  onPress: (notification: Notification) => void;
}

function Row({ notification, onPress }: NotificationRowProps) {
  // Derived on each render and not kept in state, so a new notification object with `isRead` set
  // is enough to drop the dot and the raised look.
  const unread = !notification.isRead;
  return (
    <ListRow
      variant="card"
      raised={unread}
      testID={unread ? 'notification-unread' : 'notification-read'}
      onPress={() => onPress(notification)}
      leading={
        <Ionicons
          name={notificationIcon(notification.type)}
          size={24}
          color={Colors.light.primary}
        />
      }
      title={notification.title}
      subtitle={notification.message}
      detail={timeAgo(notification.createdAt)}
      trailing={unread ? <View testID="unread-dot" style={styles.dot} /> : null}
    />
  );
}

/** One notification card, the same in the Messages tab and on the Notifications screen. */
export const NotificationRow = memo(Row);

const styles = StyleSheet.create({
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.light.accent },
});

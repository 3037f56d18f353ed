import { Ionicons } from '@expo/vector-icons';
import type { Notification } from '@nelko/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { timeAgo } from '../../ui/format';
import { Colors, Greys } from '../../ui/theme';
import { notificationIcon } from './notificationTypes';

export interface NotificationRowProps {
  notification: Notification;
  onPress: (notification: Notification) => void;
}

function Row({ notification, onPress }: NotificationRowProps) {
  const unread = !notification.isRead;
  return (
    <Pressable
      accessibilityRole="button"
      testID={unread ? 'notification-unread' : 'notification-read'}
      onPress={() => onPress(notification)}
      style={[styles.card, unread ? styles.unread : styles.read]}
    >
      <Ionicons name={notificationIcon(notification.type)} size={24} color={Colors.light.primary} />
      <View style={styles.body}>
        <Text style={styles.title}>{notification.title}</Text>
        <Text style={styles.message}>{notification.message}</Text>
        <Text style={styles.time}>{timeAgo(notification.createdAt)}</Text>
      </View>
      {unread ? <View testID="unread-dot" style={styles.dot} /> : null}
    </Pressable>
  );
}

/** One notification card, the same in the Messages tab and on the Notifications screen. */
export const NotificationRow = memo(Row);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginHorizontal: 16,
    marginVertical: 5,
    borderRadius: 12,
  },
  unread: {
    backgroundColor: Colors.light.surface,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  read: { backgroundColor: Colors.light.background, borderWidth: 1, borderColor: '#F3F4F6' },
  body: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600', color: Colors.light.text },
  message: { fontSize: 14, color: Colors.light.text },
  time: { fontSize: 12, color: Greys.muted, marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.light.accent },
});

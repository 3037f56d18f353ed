import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNotifications } from '../../core/queries/notifications';
import { Colors, Greys, Tones } from '../../ui/theme';
import { unreadNotificationCount } from './unreadNotifications';

export interface NotificationBellProps {
  onPress: () => void;
}

/** The header bell, with the number of unread notifications from the shared `["notifications"]` entry. */
export function NotificationBell({ onPress }: NotificationBellProps) {
  const { data } = useNotifications();
  const unread = unreadNotificationCount(data);
  return (
    <Pressable
      role="button"
      // The count is in the name: the web build drops accessibility values, and a
      // name without the badge's visible figure would not match what is seen.
      aria-label={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      onPress={onPress}
      hitSlop={8}
    >
      <Ionicons name="notifications-outline" size={22} color={Colors.light.text} />
      {unread > 0 ? (
        <View style={styles.badge} testID="bell-badge">
          <Text style={styles.badgeText}>{unread}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light.error,
    borderWidth: 1.5,
    borderColor: Greys.subtleFill,
  },
  badgeText: { color: Tones.white, fontSize: 11, fontWeight: '700', lineHeight: 13 },
});

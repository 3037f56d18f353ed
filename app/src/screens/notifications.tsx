import { StyleSheet, View } from 'react-native';
import { NotificationList } from '../components/messaging/NotificationList';
import { Colors } from '../ui/theme';

/** Every notification of the signed-in user; the stack draws the "Notifications" header. */
export default function NotificationsScreen() {
  return (
    <View style={styles.screen}>
      <NotificationList />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
});

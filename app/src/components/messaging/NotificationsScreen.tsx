import { StyleSheet, View } from 'react-native';
import { Colors } from '../../ui/theme';
import { NotificationList } from './NotificationList';

/** Every notification of the signed-in user; the stack draws the "Notifications" header. */
export function NotificationsScreen() {
  return (
    <View style={styles.screen}>
      <NotificationList />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
});

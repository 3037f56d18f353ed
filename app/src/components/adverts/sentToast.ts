import { Platform, ToastAndroid } from 'react-native';
import { showToast } from '../../core/feedback/toast';

/** Android's short plain toast; elsewhere, where none exists, the app's own toast host. */
export function showSentToast(): void {
  if (Platform.OS === 'android') ToastAndroid.show('Sent!', ToastAndroid.SHORT);
  else showToast({ type: 'success', title: 'Sent!' });
}

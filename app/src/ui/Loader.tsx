import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from './theme';

export interface LoaderProps {
  fullScreen?: boolean;
  message?: string;
}

export function Loader({ fullScreen = false, message }: LoaderProps) {
  if (!fullScreen) {
    return <ActivityIndicator testID="loader" style={styles.inline} color={Colors.light.primary} />;
  }
  return (
    <View testID="loader" style={styles.fullScreen}>
      <ActivityIndicator size="large" color={Colors.light.primary} />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  inline: { paddingVertical: 16 },
  fullScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light.background,
  },
  message: { marginTop: 12, fontSize: 15, color: Colors.light.icon },
});

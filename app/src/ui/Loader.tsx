import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Colors, Spacing } from './theme';

export interface LoaderProps {
  fullScreen?: boolean;
  message?: string;
  /** Inline spinners are small unless asked otherwise. */
  size?: 'small' | 'large';
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** What screen readers say for a spinner. */
const LOADING = 'Loading';

/** The one spinner of the app: inline in lists and buttons, or filling a screen. */
export function Loader({
  fullScreen = false,
  message,
  size,
  color = Colors.light.primary,
  testID = 'loader',
  style,
}: LoaderProps) {
  if (!fullScreen) {
    return (
      <ActivityIndicator
        testID={testID}
        aria-label={LOADING}
        size={size}
        style={[styles.inline, style]}
        color={color}
      />
    );
  }
  return (
    <View testID={testID} style={[styles.fullScreen, style]}>
      <ActivityIndicator aria-label={LOADING} size={size ?? 'large'} color={color} />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  inline: { paddingVertical: Spacing.lg },
  fullScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light.background,
  },
  message: { marginTop: Spacing.md, fontSize: 15, color: Colors.light.icon },
});

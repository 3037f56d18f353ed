/*
 * A stateless pill that passes the caller's onPress straight to Pressable, so what gets loaded
 * again, and any guard against repeated presses, is up to the screen that renders it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Colors, Radii, Spacing, Tones } from '../../ui/theme';

/** The Retry pill under a list that failed to load. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.retry}>
      <Text style={styles.text}>Retry</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: {
    marginTop: Spacing.lg,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: 10,
    borderRadius: Radii.lg,
    backgroundColor: Colors.light.primary,
  },
  text: { color: Tones.onPrimary, fontWeight: '600' },
});

/*
 * Draws upload progress from a fraction the caller supplies. One rounded percentage drives the
 * bar's width, the visible text and the value given to screen readers, so the three agree.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Radii, Spacing, Typography } from '../../../ui/theme';

/** How much of the advert has reached the server, as a bar and a percentage. */
export function UploadProgressBar({ fraction }: { fraction: number }) {
  // Clamped before rounding, so the bar stays within its track: 0.456 gives 46, 1.2 gives 100 and
  // -0.1 gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      testID="upload-progress"
      accessible
      role="progressbar"
      aria-label="Upload progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.box}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.percent}>{`Uploading ${percent}%`}</Text>
    </View>
  );
}

/**
 * The track hides overflow so that the square-edged fill is cut to its rounded ends.
 */
const styles = StyleSheet.create({
  box: { marginTop: Spacing.xl, gap: Spacing.xs },
  track: {
    height: 8,
    borderRadius: Radii.round,
    backgroundColor: Colors.light.border,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: Colors.light.primary },
  percent: { ...Typography.small, color: Colors.light.text, textAlign: 'right' },
});

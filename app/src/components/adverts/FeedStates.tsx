import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Loader } from '../../ui/Loader';
import { Colors, Spacing } from '../../ui/theme';

/** The large centred spinner of a list's first load. */
export function FirstLoadSpinner({ color = Colors.light.primary }: { color?: string }) {
  return <Loader fullScreen testID="feed-loading" color={color} style={styles.center} />;
}

/** An empty list's block: half the window high (or `height`), its content centred. */
export function EmptyBlock({ children, height }: { children: ReactNode; height?: number }) {
  const window = useWindowDimensions();
  return (
    <View style={[styles.empty, { height: height ?? window.height / 2 }]} testID="feed-empty">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Transparent, so the spinner sits on whatever the list is drawn over.
  center: { backgroundColor: 'transparent' },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xxl },
});

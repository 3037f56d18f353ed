import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Colors } from '../../ui/theme';

/** The large centred spinner of a list's first load. */
export function FirstLoadSpinner({ color = Colors.light.primary }: { color?: string }) {
  return (
    <View style={styles.center} testID="feed-loading">
      <ActivityIndicator size="large" color={color} />
    </View>
  );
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});

import { StyleSheet } from 'react-native';

// What the banner's phone and browser versions share (a platform file cannot import its sibling
// by the shared name: in the browser that name is itself).

/** How far above its place the banner waits, out of view. */
export const HIDDEN_OFFSET = -60;

export const dotStyles = StyleSheet.create({
  dots: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
});

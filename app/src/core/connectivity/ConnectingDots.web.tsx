import { StyleSheet, View, type ViewStyle } from 'react-native';
import { dotStyles } from './bannerParts';

// In the browser the pulse is a CSS animation. Animated's JavaScript driver would re-render the
// dots on every frame, and on a slow phone those renders hold back the first screen, which is
// being drawn exactly while the banner says "Connecting…".

const pulse = {
  animationKeyframes: [{ '0%': { opacity: 0.3 }, '50%': { opacity: 1 }, '100%': { opacity: 0.3 } }],
  animationDuration: '760ms',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as ViewStyle;

const styles = StyleSheet.create({
  pulse,
  second: { animationDelay: '160ms' } as ViewStyle,
  third: { animationDelay: '320ms' } as ViewStyle,
});

/** Three dots pulsing one after another while the first probe is out. */
export function ConnectingDots() {
  return (
    <View style={dotStyles.dots} testID="connecting-dots">
      <View style={[dotStyles.dot, styles.pulse]} />
      <View style={[dotStyles.dot, styles.pulse, styles.second]} />
      <View style={[dotStyles.dot, styles.pulse, styles.third]} />
    </View>
  );
}

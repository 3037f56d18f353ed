/*
 * Draws three dots that fade between 0.3 and 1 opacity, each driven by its own looped animation
 * that starts on mount and stops on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, View } from 'react-native';
import { dotStyles } from './bannerParts';

/** Three dots pulsing one after another while the first probe is out. */
export function ConnectingDots() {
  // The ref keeps the same three values through re-renders; a fresh array would change the
  // effect's dependency and restart the loops.
  const dots = useRef([0, 1, 2].map(() => new Animated.Value(0.3))).current;
  useEffect(() => {
    const loops = dots.map((opacity, position) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(position * 160),
          Animated.timing(opacity, { toValue: 1, duration: 380, useNativeDriver: true }),
          Animated.timing(opacity, { toValue: 0.3, duration: 380, useNativeDriver: true }),
        ]),
      ),
    );
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [dots]);
  return (
    <View style={dotStyles.dots} testID="connecting-dots">
      {dots.map((opacity, position) => (
        <Animated.View key={position} style={[dotStyles.dot, { opacity }]} />
      ))}
    </View>
  );
}

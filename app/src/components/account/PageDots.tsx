/*
 * Draws the row of page dots under two separate inputs: `currentIndex` decides which dot is wide,
 * and the pager's live `scrollX` decides how strongly each one shows. The width therefore changes
 * in one step on a render, while the opacity glides along with the finger.
 */
import { Animated, StyleSheet, View } from 'react-native';
import { Colors } from '../../ui/theme';

export interface PageDotsProps {
  count: number;
  currentIndex: number;
  /** Horizontal scroll offset of the pager. */
  scrollX: Animated.Value;
  /**
   * Has to equal the width of a page in the pager, or the dots light up at the wrong offsets.
   */
  pageWidth: number;
}

/** One dot per slide: the current one wide, each fading with its distance from the view. */
export function PageDots({ count, currentIndex, scrollX, pageWidth }: PageDotsProps) {
  return (
    <View style={styles.row} testID="page-dots">
      {Array.from({ length: count }, (_, index) => {
        // With pages 400 wide, dot 1 maps offsets 0, 400 and 800 to 0.3, 1 and 0.3; halfway, at
        // 200, dots 0 and 1 both stand at 0.65. Clamping holds farther dots at 0.3, where the line
        // would otherwise run below zero.
        const opacity = scrollX.interpolate({
          inputRange: [(index - 1) * pageWidth, index * pageWidth, (index + 1) * pageWidth],
          outputRange: [0.3, 1, 0.3],
          extrapolate: 'clamp',
        });
        const isCurrent = index === currentIndex;
        return (
          <Animated.View
            key={index}
            testID={isCurrent ? 'page-dot-current' : 'page-dot'}
            style={[styles.dot, { width: isCurrent ? 20 : 8, opacity }]}
          />
        );
      })}
    </View>
  );
}

/**
 * A radius of 4 on a height of 8 makes the 8 wide dot a circle and the 20 wide one a pill.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 16,
  },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: Colors.light.primary },
});

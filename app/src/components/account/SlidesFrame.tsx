/*
 * Lays out one screen of a swipeable introduction and keeps no slide state of its own. The parent
 * holds the current index and receives changes through onIndexChange, while the forwarded ref
 * gives it the pager's handle. The dots and the pager share one animated scroll value and one page
 * width, which ties them to the same position. Below them, the footer holds the main button and an
 * optional skip link.
 */
import { forwardRef, useRef, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button } from '../../ui/Button';
import { Colors } from '../../ui/theme';
import { PageDots } from './PageDots';
import { SlidePager, type SlidePagerHandle } from './SlidePager';
import type { Slide } from './slides';

export interface SlidesFrameProps {
  slides: Slide[];
  /**
   * Owned by the parent: the frame passes it to the dots and never changes it.
   */
  currentIndex: number;
  onIndexChange: (index: number) => void;
  /**
   * While true, swiping is off and the main button shows its loading state.
   */
  isBusy: boolean;
  buttonTitle: string;
  buttonDisabled?: boolean;
  onButtonPress: () => void;
  /** The link under the button; none on the last slide. */
  skipTitle: string | null;
  onSkipPress: () => void;
  /**
   * Passed on to the pager untouched, together with extraData.
   */
  renderExtra?: (slide: Slide) => ReactNode;
  extraData?: unknown;
}

/** The first-run screens' frame: page dots, the pager, the main button and the skip link. */
export const SlidesFrame = forwardRef<SlidePagerHandle, SlidesFrameProps>(function SlidesFrame(
  {
    slides,
    currentIndex,
    onIndexChange,
    isBusy,
    buttonTitle,
    buttonDisabled = false,
    onButtonPress,
    skipTitle,
    onSkipPress,
    renderExtra,
    extraData,
  },
  pagerRef,
) {
  // Read from the window on each render, so a rotation or resize gives the dots and the pager the
  // same new page width.
  const { width } = useWindowDimensions();
  // The ref keeps the first Animated.Value for the life of the component. A new value on a later
  // render would cut the dots and the pager off from the position they share.
  const scrollX = useRef(new Animated.Value(0)).current;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <PageDots
        count={slides.length}
        currentIndex={currentIndex}
        scrollX={scrollX}
        pageWidth={width}
      />
      <View style={styles.pager}>
        <SlidePager
          ref={pagerRef}
          slides={slides}
          pageWidth={width}
          scrollX={scrollX}
          scrollEnabled={!isBusy}
          onIndexChange={onIndexChange}
          renderExtra={renderExtra}
          extraData={extraData}
        />
      </View>
      <View style={styles.footer}>
        <Button
          title={buttonTitle}
          onPress={onButtonPress}
          isLoading={isBusy}
          disabled={buttonDisabled}
          size="lg"
        />
        {skipTitle ? (
          <Text accessibilityRole="link" style={styles.skip} onPress={onSkipPress}>
            {skipTitle}
          </Text>
        ) : (
          <View style={styles.skipSpace} />
        )}
      </View>
    </SafeAreaView>
  );
});

/**
 * skipSpace takes the link's place when there is no skipTitle, so the main button does not jump:
 * the link's 14 margin and 2 × 4 padding leave 18 of the 40 for one line of 15-point text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  // Bounded, so a slide taller than the space scrolls instead of running under the button.
  pager: { flex: 1, minHeight: 0, overflow: 'hidden' },
  footer: {
    flexShrink: 0,
    paddingHorizontal: 24,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  skip: {
    marginTop: 14,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '500',
    color: Colors.light.icon,
    paddingVertical: 4,
  },
  skipSpace: { height: 40 },
});

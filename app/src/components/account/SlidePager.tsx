/*
 * Shows slides as full-width horizontal pages and keeps the parent informed of where the user is.
 * The parent moves the pager through the `scrollToIndex` handle, while swipes come back through
 * `onIndexChange` once a page covers enough of the view. In between, every scroll event feeds the
 * parent's `scrollX`, from which other parts such as the page dots can animate.
 */
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewToken,
} from 'react-native';
import { AppLogo } from '../../ui/AppLogo';
import { Colors } from '../../ui/theme';
import { GradientCircle } from './GradientCircle';
import type { Slide } from './slides';

/**
 * What a parent can call through the ref; the index is zero-based.
 */
export interface SlidePagerHandle {
  scrollToIndex: (index: number) => void;
}

export interface SlidePagerProps {
  slides: Slide[];
  pageWidth: number;
  /**
   * Owned by the parent and written here on scroll.
   */
  scrollX: Animated.Value;
  scrollEnabled: boolean;
  onIndexChange: (index: number) => void;
  /** Content under a slide's text (the onboarding's picker and fields). */
  renderExtra?: (slide: Slide) => ReactNode;
  /** Whatever `renderExtra` reads, so that the pages redraw when it changes. */
  extraData?: unknown;
}

/**
 * A page counts as viewable once it covers half of the view. Kept outside the component because
 * FlatList does not accept a changed viewability config after mounting.
 */
const VIEWABILITY = { viewAreaCoveragePercentThreshold: 50 };

/** Horizontal pages of slides, one per page, without bounce or indicator. */
export const SlidePager = forwardRef<SlidePagerHandle, SlidePagerProps>(function SlidePager(
  { slides, pageWidth, scrollX, scrollEnabled, onIndexChange, renderExtra, extraData },
  ref,
) {
  const list = useRef<FlatList<Slide>>(null);
  const onIndexChangeRef = useRef(onIndexChange);
  // Refreshed on every render, so the one fixed viewability callback below still reaches the
  // parent's latest handler instead of that of the first render.
  onIndexChangeRef.current = onIndexChange;

  // Browsers snap paged scrolling with CSS; a smooth scroll cut short by the next
  // one can snap back a page, so the web build jumps.
  useImperativeHandle(ref, () => ({
    scrollToIndex: (index) =>
      list.current?.scrollToIndex({ index, animated: Platform.OS !== 'web' }),
  }));

  // FlatList wants one stable callback for viewability for its whole life.
  const handleViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    // The list can be empty, and an index can be null; both are ignored. Comparing with null
    // rather than testing for truth lets index 0 through. If two pages are reported together, the
    // first one counts.
    const first = viewableItems[0];
    if (first?.index != null) onIndexChangeRef.current(first.index);
  }).current;

  // `getItemLayout` gives each page's place without measuring: with a width of 400, index 2 starts
  // at 800, so `scrollToIndex` can also reach a page that is not drawn yet. It must agree with the
  // width set on each page. The vertical `ScrollView` inside a page lets content taller than the
  // screen scroll.
  return (
    <Animated.FlatList
      ref={list}
      data={slides}
      extraData={extraData}
      keyExtractor={(slide) => slide.id}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEnabled={scrollEnabled}
      keyboardShouldPersistTaps="handled"
      getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
      onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: false,
      })}
      scrollEventThrottle={16}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={handleViewableItemsChanged}
      renderItem={({ item }) => (
        <ScrollView
          style={{ width: pageWidth }}
          contentContainerStyle={styles.page}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          testID={`slide-${item.id}`}
        >
          <GradientCircle color={item.color} icon={item.icon} />
          {item.id === 'welcome' ? <AppLogo width={150} height={60} style={styles.logo} /> : null}
          <Text style={styles.title}>{item.title}</Text>
          <Text style={styles.description}>{item.description}</Text>
          {renderExtra ? <View style={styles.extra}>{renderExtra(item)}</View> : null}
        </ScrollView>
      )}
    />
  );
});

/**
 * `flexGrow` centres a short slide in the full height and still lets a long one grow and scroll.
 * The extra content stretches to the page's width, against the centring of the rest.
 */
const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 16,
  },
  logo: { marginTop: 24 },
  title: {
    marginTop: 28,
    fontSize: 26,
    fontWeight: '700',
    color: Colors.light.text,
    textAlign: 'center',
  },
  description: {
    marginTop: 12,
    fontSize: 16,
    lineHeight: 24,
    color: Colors.light.icon,
    textAlign: 'center',
  },
  extra: { marginTop: 24, alignSelf: 'stretch' },
});

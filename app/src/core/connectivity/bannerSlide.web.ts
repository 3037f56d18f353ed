import { useEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';
import { HIDDEN_OFFSET } from './bannerParts';

// In the browser the slide is a CSS transition: Animated's JavaScript driver would re-render the
// banner on every frame of it, while the first screen is still being drawn.

const SLIDE_MS = 300;

/** The banner's slide into view and out of it; `onHidden` runs once it is out of view. */
export function useBannerSlide(visible: boolean, onHidden: () => void): ViewStyle {
  const hidden = useRef(onHidden);
  hidden.current = onHidden;

  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => hidden.current(), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  return {
    transform: [{ translateY: visible ? 0 : HIDDEN_OFFSET }],
    transitionProperty: 'transform',
    transitionDuration: `${SLIDE_MS}ms`,
    transitionTimingFunction: 'ease-out',
  } as ViewStyle;
}

import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { HIDDEN_OFFSET } from './bannerParts';

/** The banner's slide into view and out of it; `onHidden` runs once it is out of view. */
export function useBannerSlide(visible: boolean, onHidden: () => void) {
  const offset = useRef(new Animated.Value(visible ? 0 : HIDDEN_OFFSET)).current;
  const wasVisible = useRef(visible);
  const hidden = useRef(onHidden);
  hidden.current = onHidden;

  useEffect(() => {
    if (wasVisible.current === visible) return;
    wasVisible.current = visible;
    Animated.spring(offset, {
      toValue: visible ? 0 : HIDDEN_OFFSET,
      speed: 18,
      bounciness: 3,
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished && !wasVisible.current) hidden.current();
    });
  }, [visible, offset]);

  return { transform: [{ translateY: offset }] };
}

import type { FlashListProps } from '@shopify/flash-list';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

// FlashList is a large share of what every web screen loads at start, and the first
// screens (intro, sign-in) show no list: it arrives with the first screen that does.
const LazyFlashList = lazy(async () => {
  const { FlashList: List } = await import('@shopify/flash-list');
  return { default: List as ComponentType<FlashListProps<unknown>> };
});

export function FlashList<T>(props: FlashListProps<T>): ReactElement {
  return (
    <Suspense fallback={null}>
      <LazyFlashList {...(props as FlashListProps<unknown>)} />
    </Suspense>
  );
}

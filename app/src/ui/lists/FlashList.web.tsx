import type { FlashListProps } from '@shopify/flash-list';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { ListStandIn } from './ListStandIn';

// FlashList is a large share of what every web screen loads at start, and the first
// screens (intro, sign-in) show no list: it arrives with the first screen that does.
let loading: Promise<typeof import('@shopify/flash-list')> | null = null;

function loadFlashList() {
  loading ??= import('@shopify/flash-list');
  return loading;
}

const LazyFlashList = lazy(async () => {
  const { FlashList: List } = await loadFlashList();
  return { default: List as ComponentType<FlashListProps<unknown>> };
});

/** Starts fetching the list's script before the first list shows, while its data is asked for. */
export function preloadFlashList(): void {
  void loadFlashList();
}

export function FlashList<T>(props: FlashListProps<T>): ReactElement {
  return (
    // The first items show while the script comes; the list takes their place when it is here.
    <Suspense fallback={<ListStandIn {...props} />}>
      <LazyFlashList {...(props as FlashListProps<unknown>)} />
    </Suspense>
  );
}

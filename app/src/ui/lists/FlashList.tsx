// Phones take the list from the app's own bundle; the web loads it when a list first shows.
export { FlashList } from '@shopify/flash-list';

/** Nothing to fetch on phones: the list is part of the app. */
export function preloadFlashList(): void {}

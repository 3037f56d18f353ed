import type { Href, ImperativeRouter } from 'expo-router';

/** Back when there is a screen to go back to; otherwise `fallback` (a screen opened from a link). */
export function goBackOr(router: ImperativeRouter, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

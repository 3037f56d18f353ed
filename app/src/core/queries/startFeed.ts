import { hashKey, type Query, type QueryKey } from '@tanstack/react-query';

// A feed page asked for while start-up runs is answered moments before Home opens on it. Under
// the cache's default (stale at once) Home would ask for it again as it mounts; that one entry
// counts as fresh for a short while instead, and every other entry keeps the default.

/** How long the page answered during start-up counts as fresh. */
export const START_FEED_FRESH_MS = 30_000;
/** The cache's default stale time, which no other entry of the feeds overrides. */
const DEFAULT_STALE_MS = 0;

let startFeedHash: string | null = null;

/** Records the entry asked for during start-up. */
export function markStartFeed(queryKey: QueryKey): void {
  startFeedHash = hashKey(queryKey);
}

/** `staleTime` of the feeds Home opens on: the start-up entry is fresh for a while. */
export function startFeedStaleTime(query: Pick<Query, 'queryHash'>): number {
  return query.queryHash === startFeedHash ? START_FEED_FRESH_MS : DEFAULT_STALE_MS;
}

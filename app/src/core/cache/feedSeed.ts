import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query';

// A feed's key carries the device position, which a cold start may not have yet, or
// has a few metres from the last one. A new position's entry starts from the newest
// pages of the same feed, so the last feed stays on screen (offline too) until the
// new position's own answer replaces it; those pages count as old and are refetched.

interface Seed<T> {
  data: InfiniteData<T[], number>;
  updatedAt: number;
}

function newestOf<T>(client: QueryClient, family: QueryKey): Seed<T> | undefined {
  let newest: Seed<T> | undefined;
  for (const query of client.getQueryCache().findAll({ queryKey: family })) {
    const { data, dataUpdatedAt } = query.state;
    if (data === undefined || (newest && newest.updatedAt >= dataUpdatedAt)) continue;
    newest = { data: data as InfiniteData<T[], number>, updatedAt: dataUpdatedAt };
  }
  return newest;
}

/**
 * `initialData` options for the positioned feed under `key` (`[root, kind, lat, lng]`):
 * the newest pages held for the same feed at any position.
 */
export function seededFromNewest<T>(client: QueryClient, key: QueryKey) {
  const family = key.slice(0, 2);
  return {
    initialData: () => newestOf<T>(client, family)?.data,
    initialDataUpdatedAt: () => newestOf<T>(client, family)?.updatedAt,
  };
}

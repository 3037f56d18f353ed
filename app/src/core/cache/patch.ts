import type { InfiniteData, QueryClient, QueryKey } from '@tanstack/react-query';

// The cache operations screens rely on, so no screen reimplements them. Entries
// under one prefix may hold a plain record, a list or paged data; the record
// helpers below handle the three alike.

export const FIRST_PAGE = 1;
/** Page size of every paged advert list. */
export const PAGE_SIZE = 10;
/** Page size of the people search. */
export const PEOPLE_PAGE_SIZE = 20;

/**
 * `getNextPageParam` for paged entries: a next page exists only when the last
 * page came back full, and its number is the count of pages loaded plus 1.
 */
export function nextPageParam(pageSize: number) {
  return (lastPage: readonly unknown[], allPages: readonly (readonly unknown[])[]) =>
    lastPage.length >= pageSize ? allPages.length + 1 : undefined;
}

/** Options shared by every paged entry of the app. */
export function pagedOptions(pageSize: number) {
  return { initialPageParam: FIRST_PAGE, getNextPageParam: nextPageParam(pageSize) };
}

/** The records of every loaded page, in order. */
export function flattenPages<T>(data: InfiniteData<T[]> | undefined): T[] {
  return data ? data.pages.flat() : [];
}

export function isPagedData(data: unknown): data is InfiniteData<unknown[]> {
  return (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as { pages?: unknown }).pages) &&
    Array.isArray((data as { pageParams?: unknown }).pageParams)
  );
}

/**
 * Maps the records of one entry's data, whatever its shape. `map` returns the
 * record itself to keep it, a new record to replace it, or null to drop it from a
 * list (a plain record is never dropped). Unchanged data keeps its identity.
 */
export function mapRecords<T>(data: unknown, map: (record: T) => T | null): unknown {
  if (data === undefined || data === null) return data;
  const mapList = (list: unknown[]): unknown[] => {
    let changed = false;
    const next: unknown[] = [];
    for (const item of list) {
      const mapped = map(item as T);
      if (mapped !== item) changed = true;
      if (mapped !== null) next.push(mapped);
    }
    return changed ? next : list;
  };
  if (isPagedData(data)) {
    let changed = false;
    const pages = data.pages.map((page) => {
      const next = Array.isArray(page) ? mapList(page) : page;
      if (next !== page) changed = true;
      return next;
    });
    return changed ? { ...data, pages } : data;
  }
  if (Array.isArray(data)) return mapList(data);
  if (typeof data === 'object') return map(data as T) ?? data;
  return data;
}

/** Sets one entry's data; `updater` gets the current data (possibly none). */
export function patchEntry<T>(
  client: QueryClient,
  key: QueryKey,
  updater: (current: T | undefined) => T | undefined,
): void {
  client.setQueryData<T>(key, updater);
}

/** Replaces the records that `match` in every entry under `prefix`. */
export function patchRecords<T>(
  client: QueryClient,
  prefix: QueryKey,
  match: (record: T) => boolean,
  update: (record: T) => T,
): void {
  client.setQueriesData({ queryKey: prefix }, (data: unknown) =>
    mapRecords<T>(data, (record) => (isRecord(record) && match(record) ? update(record) : record)),
  );
}

/** Replaces the record with this `id` in every entry under `prefix`. */
export function patchById<T extends { id: string }>(
  client: QueryClient,
  prefix: QueryKey,
  id: string,
  update: (record: T) => T,
): void {
  patchRecords<T>(client, prefix, (record) => record.id === id, update);
}

/** Drops the records that `match` from every list and page under `prefix`. */
export function removeRecords<T>(
  client: QueryClient,
  prefix: QueryKey,
  match: (record: T) => boolean,
): void {
  client.setQueriesData({ queryKey: prefix }, (data: unknown) =>
    Array.isArray(data) || isPagedData(data)
      ? mapRecords<T>(data, (record) => (isRecord(record) && match(record) ? null : record))
      : data,
  );
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/**
 * Marks every entry under each prefix stale and refetches the observed ones;
 * resolves when those refetches have finished (successfully or not).
 */
export async function invalidate(client: QueryClient, ...prefixes: QueryKey[]): Promise<void> {
  await Promise.all(prefixes.map((queryKey) => client.invalidateQueries({ queryKey })));
}

/** Whether an entry's data, whatever its shape, holds a record that `match`es. */
export function holdsRecord<T>(data: unknown, match: (record: T) => boolean): boolean {
  let found = false;
  mapRecords<T>(data, (record) => {
    if (!found && isRecord(record) && match(record)) found = true;
    return record;
  });
  return found;
}

/**
 * Invalidates, under each prefix, only the entries that hold a record that `match`es,
 * so a change to one owner's adverts leaves every other entry as it is.
 */
export async function invalidateHolding<T>(
  client: QueryClient,
  prefixes: readonly QueryKey[],
  match: (record: T) => boolean,
): Promise<void> {
  await Promise.all(
    prefixes.map((queryKey) =>
      client.invalidateQueries({
        queryKey,
        predicate: (query) => holdsRecord<T>(query.state.data, match),
      }),
    ),
  );
}

/** Cancels in-flight fetches under each prefix, so a late answer cannot overwrite a patch. */
export async function cancel(client: QueryClient, ...prefixes: QueryKey[]): Promise<void> {
  await Promise.all(prefixes.map((queryKey) => client.cancelQueries({ queryKey })));
}

/** Copies of entries, to put back after a failed optimistic change. */
export type Snapshot = ReadonlyArray<readonly [QueryKey, unknown]>;

export function takeSnapshot(client: QueryClient, ...prefixes: QueryKey[]): Snapshot {
  return prefixes.flatMap((queryKey) => client.getQueriesData({ queryKey }));
}

export function restoreSnapshot(client: QueryClient, snapshot: Snapshot): void {
  for (const [key, data] of snapshot) client.setQueryData(key, data);
}

type KeysOf<V> = QueryKey[] | ((variables: V) => QueryKey[]);

function keysFor<V>(keys: KeysOf<V> | undefined, variables: V): QueryKey[] {
  if (!keys) return [];
  return typeof keys === 'function' ? keys(variables) : keys;
}

export interface OptimisticChange<TData, TVariables> {
  client: QueryClient;
  /** Entries whose fetches are cancelled before the patch. */
  cancel: KeysOf<TVariables>;
  /** Entries copied before the patch and put back on failure; none unless given. */
  restore?: KeysOf<TVariables>;
  /** The optimistic patch itself. */
  apply: (variables: TVariables) => void;
  /** Invalidated on failure: the entries that are not put back from copies. */
  invalidateOnError?: KeysOf<TVariables>;
  /** Invalidated on success: whatever the change altered on the server. */
  invalidateOnSuccess?: QueryKey[] | ((data: TData, variables: TVariables) => QueryKey[]);
  /** Runs after the cache steps of a success. */
  onSuccess?: (data: TData, variables: TVariables) => void;
  /** Runs after the rollback of a failure. */
  onError?: (error: unknown, variables: TVariables) => void;
}

/**
 * The mutation callbacks of an optimistic change: cancel and copy, patch, run the
 * request; on failure put the copies back and invalidate, on success invalidate.
 * Spread the result into `useMutation` beside `mutationFn`.
 */
export function optimisticChange<TData, TVariables>(change: OptimisticChange<TData, TVariables>) {
  const { client } = change;
  return {
    onMutate: async (variables: TVariables): Promise<Snapshot> => {
      await cancel(client, ...keysFor(change.cancel, variables));
      const snapshot = takeSnapshot(client, ...keysFor(change.restore, variables));
      change.apply(variables);
      return snapshot;
    },
    onError: (error: unknown, variables: TVariables, snapshot: Snapshot | undefined) => {
      if (snapshot) restoreSnapshot(client, snapshot);
      void invalidate(client, ...keysFor(change.invalidateOnError, variables));
      change.onError?.(error, variables);
    },
    onSuccess: (data: TData, variables: TVariables) => {
      const keys =
        typeof change.invalidateOnSuccess === 'function'
          ? change.invalidateOnSuccess(data, variables)
          : (change.invalidateOnSuccess ?? []);
      void invalidate(client, ...keys);
      change.onSuccess?.(data, variables);
    },
  };
}

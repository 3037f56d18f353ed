/*
 * Exercises the cache helpers against real `QueryClient` instances, with small records in place of
 * adverts. The pure parts, page counting and record mapping, are called directly; the others are
 * judged by what the client holds or marks stale afterwards. Tests of refetching and cancelling
 * hold a fetch open with a deferred promise, so the order of answer and cache change is fixed by
 * the test and not by timing. Each test that needs a client makes its own, so no entries carry
 * over.
 */
import { describe, expect, it } from '@jest/globals';
import {
  InfiniteQueryObserver,
  QueryClient,
  QueryObserver,
  type InfiniteData,
} from '@tanstack/react-query';
import { deferred } from '../../testing/deferred';
import { Keys } from './keys';
import {
  flattenPages,
  holdsRecord,
  invalidate,
  invalidateHolding,
  mapRecords,
  nextPageParam,
  optimisticChange,
  patchById,
  patchEntry,
  removeRecords,
} from './patch';

interface Item {
  id: string;
  saved: boolean;
}

/**
 * These two records are shared by many tests, so an update must return a copy; changing one in
 * place would leak into later cases.
 */
const a: Item = { id: 'a', saved: false };
const b: Item = { id: 'b', saved: false };
/**
 * Numbers pages from 1 as the app does: two lists give `pageParams` of [1, 2].
 */
const pages = (...lists: Item[][]): InfiniteData<Item[]> => ({
  pages: lists,
  pageParams: lists.map((_, i) => i + 1),
});

function newClient() {
  // Without retries a failing fetch rejects at once, and an infinite `gcTime` keeps unobserved
  // entries from being collected on a timer.
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

const save = (item: Item): Item => ({ ...item, saved: true });

describe('nextPageParam', () => {
  // Only the last page's size decides, while the count of pages gives the number: three full pages
  // of 10 lead to page 4, but 10, 10, 0 ends the list.
  it.each([
    // page size, sizes of the pages loaded so far, next page number
    [10, [10], 2],
    [10, [9], undefined],
    [10, [10, 10, 10], 4],
    [10, [10, 10, 0], undefined],
    [20, [20], 2],
    [20, [20, 19], undefined],
  ])('page size %i after pages of %j: %s', (pageSize, sizes, expected) => {
    const loaded = sizes.map((size) => Array.from({ length: size }, () => a));
    expect(nextPageParam(pageSize)(loaded[loaded.length - 1]!, loaded)).toBe(expected);
  });
});

describe('mapRecords', () => {
  // Returning the same object is how a mapper says "unchanged"; `mapRecords` compares by identity,
  // not by content.
  const mark = (item: Item) => (item.id === 'a' ? save(item) : item);

  it('patches a plain record, a list and paged data alike', () => {
    expect(mapRecords(a, mark)).toEqual(save(a));
    expect(mapRecords([a, b], mark)).toEqual([save(a), b]);
    expect(mapRecords(pages([b], [a]), mark)).toEqual(pages([b], [save(a)]));
  });

  it('keeps the identity of data it does not change', () => {
    const list = [b];
    const paged = pages([b]);
    // `toBe` is needed here, since a needless copy with equal contents would still pass `toEqual`.
    expect(mapRecords(list, mark)).toBe(list);
    expect(mapRecords(paged, mark)).toBe(paged);
    expect(mapRecords(undefined, mark)).toBeUndefined();
  });
});

describe('patching entries under a prefix', () => {
  it('changes the record in every feed, list and detail entry', () => {
    const client = newClient();
    client.setQueryData(Keys.adverts.nearby(5.6, -0.2), pages([a, b]));
    client.setQueryData(Keys.adverts.following(), pages([b], [a]));
    client.setQueryData(Keys.advert.one('a'), a);
    client.setQueryData(Keys.myAdverts, [a]);

    // Keys match element by element, not as text, so `['adverts']` reaches both feeds but neither
    // `['advert', 'a']` nor `['my-adverts']`.
    patchById<Item>(client, Keys.adverts.all, 'a', save);

    expect(
      flattenPages(client.getQueryData<InfiniteData<Item[]>>(Keys.adverts.nearby(5.6, -0.2))),
    ).toEqual([save(a), b]);
    expect(
      flattenPages(client.getQueryData<InfiniteData<Item[]>>(Keys.adverts.following())),
    ).toEqual([b, save(a)]);
    // Outside the prefix nothing changes.
    expect(client.getQueryData(Keys.advert.one('a'))).toEqual(a);
    expect(client.getQueryData(Keys.myAdverts)).toEqual([a]);
  });

  it('leaves status records that hold no such record alone', () => {
    const client = newClient();
    // This object is treated as a plain record, but it has no `id`, so the comparison with 'a'
    // fails and it is kept.
    client.setQueryData(Keys.saveStatus('a'), { saved: false });

    patchById<Item>(client, ['save-status'], 'a', save);

    expect(client.getQueryData(Keys.saveStatus('a'))).toEqual({ saved: false });
  });

  it('drops records from lists and pages but never a plain record', () => {
    const client = newClient();
    client.setQueryData(Keys.adverts.promo(), pages([a, b]));
    // A lone record under the same prefix matches the condition too, yet stays, because removal
    // only looks inside lists and paged data.
    client.setQueryData(['adverts', 'single'], a);

    removeRecords<Item>(client, Keys.adverts.all, (item) => item.id === 'a');

    expect(flattenPages(client.getQueryData<InfiniteData<Item[]>>(Keys.adverts.promo()))).toEqual([
      b,
    ]);
    expect(client.getQueryData(['adverts', 'single'])).toEqual(a);
  });

  it('sets one entry from its current data', () => {
    const client = newClient();
    // The entry does not exist yet, so `current` is undefined and the count becomes 0 + 1; the
    // second call makes it 2.
    patchEntry<{ count: number }>(client, Keys.fireStatus('a'), (current) => ({
      count: (current?.count ?? 0) + 1,
    }));
    patchEntry<{ count: number }>(client, Keys.fireStatus('a'), (current) => ({
      count: (current?.count ?? 0) + 1,
    }));
    expect(client.getQueryData(Keys.fireStatus('a'))).toEqual({ count: 2 });
  });
});

describe('invalidate', () => {
  it('resolves only when the observed entries under the prefix have refetched', async () => {
    const client = newClient();
    let answer = deferred<Item[]>();
    const observer = new QueryObserver<Item[]>(client, {
      queryKey: Keys.adverts.discovery(),
      // Reads `answer` at call time, so reassigning the variable below makes the refetch wait on
      // the new promise.
      queryFn: () => answer.promise,
    });
    // Subscribing makes the entry observed. Without it nothing would be fetched, and invalidating
    // would resolve without a refetch to wait for.
    const unsubscribe = observer.subscribe(() => undefined);
    answer.resolve([a]);
    // Gives the resolved fetch a turn of the event loop to reach the observer.
    await new Promise((resolve) => setImmediate(resolve));
    expect(observer.getCurrentResult().data).toEqual([a]);

    answer = deferred<Item[]>();
    let finished = false;
    const done = invalidate(client, Keys.adverts.all).then(() => {
      finished = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(finished).toBe(false);
    answer.resolve([b]);
    await done;

    expect(observer.getCurrentResult().data).toEqual([b]);
    unsubscribe();
  });

  it('fetches the next page only while the last one was full', async () => {
    const client = newClient();
    const observer = new InfiniteQueryObserver<
      Item[],
      Error,
      InfiniteData<Item[]>,
      readonly unknown[],
      number
    >(client, {
      queryKey: Keys.userAdverts.of('u1'),
      // With a page size of 2, page 1 is full and so offers page 2, whose single record ends the
      // list.
      queryFn: ({ pageParam }) =>
        Promise.resolve(pageParam === 1 ? [a, b] : [{ id: `p${pageParam}`, saved: false }]),
      initialPageParam: 1,
      getNextPageParam: nextPageParam(2),
    });
    const unsubscribe = observer.subscribe(() => undefined);
    await new Promise((resolve) => setImmediate(resolve));

    expect(observer.getCurrentResult().hasNextPage).toBe(true);
    await observer.fetchNextPage();
    expect(observer.getCurrentResult().data?.pageParams).toEqual([1, 2]);
    expect(observer.getCurrentResult().hasNextPage).toBe(false);
    unsubscribe();
  });
});

describe('holdsRecord', () => {
  const isB = (item: Item) => item.id === 'b';
  // The match runs for single records, list items and items on later pages; missing data never
  // reaches it.
  it.each<[string, unknown, boolean]>([
    ['a plain record that matches', b, true],
    ['a plain record that does not', a, false],
    ['a list holding it', [a, b], true],
    ['a list without it', [a], false],
    ['paged data holding it on a later page', pages([a], [b]), true],
    ['paged data without it', pages([a], []), false],
    ['no data', undefined, false],
    ['a status answer', { following: true }, false],
  ])('%s', (_case, data, expected) => {
    expect(holdsRecord(data, isB)).toBe(expected);
  });
});

describe('invalidateHolding', () => {
  it('marks stale only the entries under the prefix that hold a matching record', async () => {
    const client = new QueryClient();
    client.setQueryData(['advert', 'a'], a);
    client.setQueryData(['advert', 'b'], b);
    client.setQueryData(['adverts', 'nearby'], pages([a, b]));
    // The feed holds `b` as well but stays fresh, because its key begins with 'adverts' and not
    // 'advert'.
    await invalidateHolding<Item>(client, [['advert']], (item) => item.id === 'b');
    const stale = (key: readonly string[]) => client.getQueryState(key)?.isInvalidated;
    expect([stale(['advert', 'a']), stale(['advert', 'b']), stale(['adverts', 'nearby'])]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('optimisticChange', () => {
  function setup() {
    const client = newClient();
    client.setQueryData(Keys.adverts.nearby(), pages([a]));
    client.setQueryData(Keys.saveStatus('a'), { saved: false });
    const change = optimisticChange<void, string>({
      client,
      cancel: (id) => [Keys.saveStatus(id), Keys.adverts.all],
      // Only the save status is copied. The feeds are patched without a copy, so a failure has to
      // invalidate them to get the true records back.
      restore: (id) => [Keys.saveStatus(id)],
      apply: (id) => {
        client.setQueryData(Keys.saveStatus(id), { saved: true });
        patchById<Item>(client, Keys.adverts.all, id, save);
      },
      invalidateOnError: [Keys.adverts.all],
      invalidateOnSuccess: [Keys.savedAdverts],
    });
    return { client, change };
  }

  it('patches at once and, on failure, puts the copies back and invalidates the rest', async () => {
    const { client, change } = setup();

    const snapshot = await change.onMutate('a');
    expect(client.getQueryData(Keys.saveStatus('a'))).toEqual({ saved: true });
    expect(flattenPages(client.getQueryData<InfiniteData<Item[]>>(Keys.adverts.nearby()))).toEqual([
      save(a),
    ]);

    // The copies return synchronously and the stale mark is set before the call returns, so
    // nothing needs awaiting. No observer watches the feed, so it is marked but not refetched.
    change.onError(new Error('offline'), 'a', snapshot);

    expect(client.getQueryData(Keys.saveStatus('a'))).toEqual({ saved: false });
    expect(client.getQueryState(Keys.adverts.nearby())?.isInvalidated).toBe(true);
  });

  it('cancels a fetch in flight so its late answer cannot overwrite the patch', async () => {
    const { client, change } = setup();
    const late = deferred<{ saved: boolean }>();
    // Starts a fetch although the entry has data, since the default stale time is zero.
    const fetching = client.fetchQuery({
      queryKey: Keys.saveStatus('a'),
      queryFn: () => late.promise,
    });

    await change.onMutate('a');
    // The old answer arrives after the patch. Had `onMutate` not cancelled the fetch, it would set
    // `saved` back to false.
    late.resolve({ saved: false });
    // A cancelled fetch may reject, which is expected here and must not fail the test.
    await fetching.catch(() => undefined);

    expect(client.getQueryData(Keys.saveStatus('a'))).toEqual({ saved: true });
  });

  it('invalidates what the change altered on success', async () => {
    const { client, change } = setup();
    // The entry has to exist beforehand, or there would be no state to carry the stale mark.
    client.setQueryData(Keys.savedAdverts, []);

    await change.onMutate('a');
    change.onSuccess(undefined, 'a');

    expect(client.getQueryState(Keys.savedAdverts)?.isInvalidated).toBe(true);
    // The feeds are listed for failure only, so after a success they keep the patched record
    // without being marked stale.
    expect(client.getQueryState(Keys.adverts.nearby())?.isInvalidated).toBe(false);
  });
});

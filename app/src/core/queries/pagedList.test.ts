/*
 * Checks how `usePagedList` turns an infinite query's result into what a list needs, using a
 * hand-built query object instead of a client or a network. The cases cover when the next page is
 * asked for, how pages are flattened, whether the array keeps its identity, and how a refresh
 * differs from a first load.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { usePagedList } from './pagedList';

type Query = UseInfiniteQueryResult<InfiniteData<string[]>>;

/** The few fields of an infinite query the hook reads. */
function query(fields: Partial<Query>): Query {
  // The defaults describe an idle query with no data; `fields` is spread last so that a test
  // overrides just what it is about.
  return {
    data: undefined,
    hasNextPage: false,
    isFetchingNextPage: false,
    isLoading: false,
    fetchNextPage: jest.fn(async () => undefined),
    refetch: jest.fn(async () => undefined),
    ...fields,
  } as unknown as Query;
}

describe('usePagedList', () => {
  it.each([
    { hasNextPage: true, isFetchingNextPage: false, asks: 1 },
    { hasNextPage: true, isFetchingNextPage: true, asks: 0 },
    { hasNextPage: false, isFetchingNextPage: false, asks: 0 },
  ])(
    'near the end with a next page $hasNextPage, fetching $isFetchingNextPage, asks $asks time(s)',
    ({ hasNextPage, isFetchingNextPage, asks }) => {
      const q = query({ hasNextPage, isFetchingNextPage });
      const { result } = renderHook(() => usePagedList(q));
      result.current.handleEndReached();
      expect(q.fetchNextPage).toHaveBeenCalledTimes(asks);
    },
  );

  it.each([
    { data: undefined, items: [] },
    { data: { pages: [['a', 'b'], [], ['c']], pageParams: [1, 2, 3] }, items: ['a', 'b', 'c'] },
  ])('lists the loaded pages in order as $items', ({ data, items }) => {
    const { result } = renderHook(() => usePagedList(query({ data })));
    expect(result.current.items).toEqual(items);
  });

  it('keeps the same array while the pages stay the same, so lists do not redraw', () => {
    // Built once outside the render callback: the memo depends on the identity of `data`, so a new
    // object on each render would give a new array.
    const q = query({ data: { pages: [['a']], pageParams: [1] } });
    const { result, rerender } = renderHook(() => usePagedList(q));
    const first = result.current.items;
    rerender({});
    expect(result.current.items).toBe(first);
  });

  it('does not count a pull-to-refresh as a first load', async () => {
    // Holds the resolver of the pending refetch, letting the test look at the state while the
    // refresh is still running.
    let finish: () => void = () => undefined;
    const refetch = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    // `isLoading` stays true throughout, so `isFirstLoad` can turn false only because of the
    // refresh flag.
    const q = query({ isLoading: true, refetch: refetch as unknown as Query['refetch'] });
    const { result } = renderHook(() => usePagedList(q));
    expect(result.current.isFirstLoad).toBe(true);
    act(() => result.current.handleRefresh());
    expect(result.current.isRefreshing).toBe(true);
    expect(result.current.isFirstLoad).toBe(false);
    // The async `act` lets the code after the awaited `refetch` run, where the flag is cleared,
    // before the last check.
    await act(async () => finish());
    expect(result.current.isRefreshing).toBe(false);
  });
});

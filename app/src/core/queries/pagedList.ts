import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { flattenPages } from '../cache/patch';

/**
 * What a paged list needs from its entry: the loaded pages as one array, the next
 * page only when one exists and none is being fetched, and a pull-to-refresh flag
 * of its own, so a refresh never brings up the first-load spinner.
 */
export function usePagedList<T>(query: UseInfiniteQueryResult<InfiniteData<T[]>>) {
  const [isRefreshing, setRefreshing] = useState(false);
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = query;
  const items = useMemo(() => flattenPages(data), [data]);

  const handleEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);

  return {
    items,
    isRefreshing,
    isFetchingNextPage,
    handleEndReached,
    handleRefresh: () => void handleRefresh(),
    /** The first data is loading and no pull-to-refresh runs. */
    isFirstLoad: query.isLoading && !isRefreshing,
  };
}

/** What a list view draws from a paged entry: its paging and refresh, not its items. */
export type PagedListControls = Pick<
  ReturnType<typeof usePagedList>,
  'isRefreshing' | 'isFetchingNextPage' | 'handleEndReached' | 'handleRefresh'
>;

/*
 * Draws a paged list of users from a query that its caller owns. The query goes through
 * usePagedList, and the result feeds the list's data, its end-reached handler, the refresh control
 * and the footer. The caller also supplies the padding and the element for an empty result, so
 * nothing here depends on the search term.
 */
import type { PublicUser } from '@nelko/contract';
import { FlashList } from '../../../ui/lists/FlashList';
import { Keyboard, type ViewStyle } from 'react-native';
import type { usePeopleSearch } from '../../../core/queries/feeds';
import { usePagedList } from '../../../core/queries/pagedList';
import { Tones } from '../../../ui/theme';
import { NextPageFooter, pagedRefreshControl } from '../pagedListParts';
import { UserCard } from './UserCard';

export interface PeopleResultsProps {
  query: ReturnType<typeof usePeopleSearch>;
  contentContainerStyle: ViewStyle;
  emptyState: React.ReactElement;
}

/**
 * Both helpers sit outside the component, so they keep the same identity across renders and the
 * list is not handed a new renderItem each time.
 */
const keyOf = (user: PublicUser) => user.id;
const renderUser = ({ item }: { item: PublicUser }) => <UserCard user={item} />;

/** The people found, page after page, with pull-to-refresh. */
export function PeopleResults({ query, contentContainerStyle, emptyState }: PeopleResultsProps) {
  const list = usePagedList(query);
  return (
    <FlashList
      testID="people-results"
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderUser}
      onEndReached={list.handleEndReached}
      onEndReachedThreshold={0.5}
      onScrollBeginDrag={Keyboard.dismiss}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle}
      refreshControl={pagedRefreshControl(list)}
      ListEmptyComponent={emptyState}
      ListFooterComponent={
        <NextPageFooter isFetching={list.isFetchingNextPage} color={Tones.black} />
      }
    />
  );
}

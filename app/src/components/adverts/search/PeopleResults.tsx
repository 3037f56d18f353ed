import type { PublicUser } from '@nelko/contract';
import { FlashList } from '@shopify/flash-list';
import { Keyboard, RefreshControl, StyleSheet, View, type ViewStyle } from 'react-native';
import type { usePeopleSearch } from '../../../core/queries/feeds';
import { usePagedList } from '../../../core/queries/pagedList';
import { Loader } from '../../../ui/Loader';
import { Colors, Tones } from '../../../ui/theme';
import { UserCard } from './UserCard';

export interface PeopleResultsProps {
  query: ReturnType<typeof usePeopleSearch>;
  contentContainerStyle: ViewStyle;
  emptyState: React.ReactElement;
}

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
      refreshControl={
        <RefreshControl
          refreshing={list.isRefreshing}
          onRefresh={list.handleRefresh}
          tintColor={Colors.light.primary}
          colors={[Colors.light.primary]}
        />
      }
      ListEmptyComponent={emptyState}
      ListFooterComponent={
        list.isFetchingNextPage ? (
          <Loader style={styles.footerSpinner} color={Tones.black} />
        ) : (
          <View style={styles.footer} />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  footer: { height: 20 },
  footerSpinner: { height: 20, paddingVertical: 0 },
});

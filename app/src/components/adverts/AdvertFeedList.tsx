import type { Advert } from '@nelko/contract';
import type { ListRenderItemInfo, ViewToken } from '@shopify/flash-list';
import { FlashList } from '../../ui/lists/FlashList';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { PagedListControls } from '../../core/queries/pagedList';
import { Colors } from '../../ui/theme';
import type { Position } from './facts';
import { FeedAdvertCard } from './FeedAdvertCard';
import { NextPageFooter, pagedRefreshControl } from './pagedListParts';

export interface AdvertFeedListProps {
  adverts: Advert[];
  currentLocation: Position | null;
  /** Paging near the end and pull-to-refresh; the list checks nothing itself. */
  paging: PagedListControls;
  ListEmptyComponent: ReactElement;
  contentContainerStyle?: ViewStyle;
  /** The spinner colour of the footer while a next page loads. */
  footerColor?: string;
  onScrollBeginDrag?: () => void;
  testID?: string;
}

/**
 * An item counts as visible when at least half of it is on screen. The list's
 * default settle time of 250 ms stays: a fling past ten cards should not start
 * and stop ten video players on a low-end phone.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50, minimumViewTime: 250 };
const END_THRESHOLD = 0.5;

const keyOf = (advert: Advert) => advert.id;

/**
 * A virtualised feed of cards; the first item at least half visible is the
 * current one, whose video plays. Only the cards whose `isActive` changes redraw
 * when the current item moves.
 */
export function AdvertFeedList({
  adverts,
  currentLocation,
  paging,
  ListEmptyComponent,
  contentContainerStyle,
  footerColor = Colors.light.primary,
  onScrollBeginDrag,
  testID,
}: AdvertFeedListProps) {
  const [activeId, setActiveId] = useState<string | null>(null);

  const handleViewableItemsChanged = useRef(
    ({ viewableItems }: { viewableItems: ViewToken<Advert>[] }) => {
      const first = viewableItems
        .filter((token) => token.isViewable && token.item)
        .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))[0];
      setActiveId(first?.item ? first.item.id : null);
    },
  ).current;

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Advert>) => (
      <FeedAdvertCard
        advert={item}
        currentLocation={currentLocation}
        isActive={item.id === activeId}
      />
    ),
    [currentLocation, activeId],
  );

  return (
    <FlashList
      testID={testID}
      data={adverts}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={activeId}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={handleViewableItemsChanged}
      onEndReached={paging.handleEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ ...styles.content, ...contentContainerStyle }}
      onScrollBeginDrag={onScrollBeginDrag}
      keyboardShouldPersistTaps="handled"
      refreshControl={pagedRefreshControl(paging)}
      ListEmptyComponent={ListEmptyComponent}
      ListFooterComponent={
        <NextPageFooter
          isFetching={paging.isFetchingNextPage}
          color={footerColor}
          testID="feed-next-page"
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 10, paddingBottom: 100 },
});

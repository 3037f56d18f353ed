/*
 * Draws the result of one query as a titled screen with one of four bodies: a loader, a network
 * error with a retry button, the caller's empty message, or a grid of cards. The caller owns the
 * query and passes its result in; this screen reads it and calls only its refetch. The header sits
 * outside the choice of body, so the way back stays in reach while loading and after a failure.
 */
import type { Advert } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import type { UseQueryResult } from '@tanstack/react-query';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from '../../ui/IconButton';
import { Loader } from '../../ui/Loader';
import { Colors, Greys, Spacing, Typography } from '../../ui/theme';
import { AdvertCard } from './AdvertCard';
import { RetryButton } from './RetryButton';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface AdvertGridScreenProps {
  title: string;
  query: UseQueryResult<Advert[]>;
  empty: { icon: IconName; title: string; text: string };
}

/**
 * Both helpers stand outside the component, so the list gets the same functions on each render.
 */
const keyOf = (advert: Advert) => advert.id;
const renderCard = ({ item }: { item: Advert }) => <AdvertCard advert={item} />;

/** A titled two-column grid of compact cards, in the order received; no paging, no pull-to-refresh. */
export function AdvertGridScreen({ title, query, empty }: AdvertGridScreenProps) {
  const insets = useSafeAreaInsets();
  // False when nothing lies behind this screen in the history. An empty 24 wide view then takes
  // the arrow's place, which keeps the title centred.
  const canGoBack = router.canGoBack();
  // Data is undefined before the first success, so the choice below can go by length alone.
  const adverts = query.data ?? [];

  let body;
  // True only for a fetch with nothing cached yet; a background refetch leaves the grid on screen.
  if (query.isLoading) {
    body = <Loader fullScreen testID="grid-loading" style={styles.center} />;
  } else if (adverts.length === 0) {
    // The error counts only when there is nothing to draw: if a refetch fails while 6 adverts are
    // cached, the length is still 6 and the grid stays.
    body = query.isError ? (
      <View style={styles.center}>
        <Ionicons name="cloud-offline-outline" size={56} color={Greys.placeholder} />
        <Text style={styles.emptyTitle}>Network error</Text>
        <RetryButton onPress={() => void query.refetch()} />
      </View>
    ) : (
      <View style={styles.center}>
        <Ionicons name={empty.icon} size={56} color={Greys.placeholder} />
        <Text style={styles.emptyTitle}>{empty.title}</Text>
        <Text style={styles.emptyText}>{empty.text}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={adverts}
        keyExtractor={keyOf}
        renderItem={renderCard}
        numColumns={2}
        contentContainerStyle={styles.grid}
      />
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        {canGoBack ? (
          <IconButton icon="arrow-back" label="Back" onPress={() => router.back()} />
        ) : (
          <View style={styles.side} />
        )}
        <Text style={styles.title}>{title}</Text>
        <View style={styles.side} />
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.light.border,
  },
  side: { width: 24 },
  title: {
    flex: 1,
    textAlign: 'center',
    ...Typography.title,
    color: Colors.light.text,
  },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxxl,
  },
  emptyTitle: { marginTop: Spacing.md, ...Typography.title, color: Colors.light.text },
  emptyText: { marginTop: 6, textAlign: 'center', color: Greys.muted },
  grid: { padding: Spacing.sm, paddingBottom: 100 },
});

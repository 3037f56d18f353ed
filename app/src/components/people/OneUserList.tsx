/*
 * Draws a titled list of users from a query that the caller has already started. It fetches
 * nothing itself and only turns the query's state into a loader, an empty message or rows, so the
 * same component serves different lists.
 */
import { Ionicons } from '@expo/vector-icons';
import type { PublicUser } from '@nelko/contract';
import type { UseQueryResult } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Routes } from '../../core/navigation/routes';
import { Loader } from '../../ui/Loader';
import { Colors, Greys, Spacing, Typography } from '../../ui/theme';
import { BackHeader } from './BackHeader';
import { goBackOr } from './goBack';
import { useUserListItem } from './useUserListItem';

export interface OneUserListProps {
  title: string;
  emptyText: string;
  /**
   * The full query result is needed, not just the array, because the loading flag decides between
   * the loader and the list.
   */
  query: UseQueryResult<PublicUser[]>;
}

/** One user's followers or following, with figures per row and no pull-to-refresh. */
export function OneUserList({ title, emptyText, query }: OneUserListProps) {
  const router = useRouter();
  const renderItem = useUserListItem({ withFigures: true });

  // The loader shows only while loading with no data, so a background refetch leaves the rows
  // visible. Back falls to the tabs route when `goBackOr` has no earlier screen.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <BackHeader title={title} centred onBack={() => goBackOr(router, Routes.tabs)} />
      {query.isLoading && !query.data ? (
        <Loader fullScreen />
      ) : (
        <FlatList
          data={query.data ?? []}
          keyExtractor={(user) => user.id}
          renderItem={renderItem}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="people-outline" size={64} color={Greys.faint} />
              <Text style={styles.emptyText}>{emptyText}</Text>
            </View>
          }
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The empty block is placed by top padding rather than centred, since the list content does not
 * stretch to the screen's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  empty: { alignItems: 'center', paddingTop: 80, gap: Spacing.md },
  emptyText: { ...Typography.body, color: Greys.muted },
});

import { Ionicons } from '@expo/vector-icons';
import type { PublicUser } from '@nelko/contract';
import type { UseQueryResult } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { RouteTo, Routes } from '../../core/navigation/routes';
import { Colors, Greys } from '../../ui/theme';
import { BackHeader } from './BackHeader';
import { FollowButton } from './FollowButton';
import { goBackOr } from './goBack';
import { UserRow, userFigures } from './UserRow';

export interface OneUserListProps {
  title: string;
  emptyText: string;
  query: UseQueryResult<PublicUser[]>;
}

/** One user's followers or following, with figures per row and no pull-to-refresh. */
export function OneUserList({ title, emptyText, query }: OneUserListProps) {
  const router = useRouter();
  const handleOpen = useCallback(
    (user: PublicUser) => router.push(RouteTo.user(user.id)),
    [router],
  );
  const renderItem = useCallback(
    ({ item }: { item: PublicUser }) => (
      <UserRow
        user={item}
        onPress={handleOpen}
        detail={userFigures(item)}
        trailing={<FollowButton userId={item.id} variant="compact" />}
      />
    ),
    [handleOpen],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <BackHeader title={title} centred onBack={() => goBackOr(router, Routes.tabs)} />
      {query.isLoading && !query.data ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={Colors.light.primary} />
        </View>
      ) : (
        <FlatList
          data={query.data ?? []}
          keyExtractor={(user) => user.id}
          renderItem={renderItem}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="people-outline" size={64} color="#D1D5DB" />
              <Text style={styles.emptyText}>{emptyText}</Text>
            </View>
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingTop: 80, gap: 12 },
  emptyText: { fontSize: 15, color: Greys.muted },
});

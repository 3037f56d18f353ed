import { Ionicons } from '@expo/vector-icons';
import type { PublicUser } from '@nelko/contract';
import type { UseQueryResult } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { RouteTo, Routes } from '../../core/navigation/routes';
import { Loader } from '../../ui/Loader';
import { Colors, Greys, Spacing, Typography } from '../../ui/theme';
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  empty: { alignItems: 'center', paddingTop: 80, gap: Spacing.md },
  emptyText: { ...Typography.body, color: Greys.muted },
});

import type { PublicUser } from '@nelko/contract';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BackHeader } from '../../components/people/BackHeader';
import { FollowButton } from '../../components/people/FollowButton';
import { FollowTabs } from '../../components/people/FollowTabs';
import { goBackOr } from '../../components/people/goBack';
import { UserRow } from '../../components/people/UserRow';
import { optionalParam } from '../../core/navigation/params';
import { RouteTo, Routes } from '../../core/navigation/routes';
import { useFollowList, type FollowTab } from '../../core/queries/people';
import { useAuthStore } from '../../core/stores/authStore';
import { Colors, Greys } from '../../ui/theme';

/** The follower and following lists of a user (the signed-in one when no `userId` is given). */
export default function FollowingScreen() {
  const params = useLocalSearchParams<{ userId?: string; initialTab?: string }>();
  const router = useRouter();
  const selfId = useAuthStore((state) => state.user?.id);
  const targetId = optionalParam(params.userId) ?? selfId;
  // Chosen once: the screen stays mounted as a tab, and keeps the tab it was left on.
  const [tab, setTab] = useState<FollowTab>(() =>
    optionalParam(params.initialTab) === 'followers' ? 'followers' : 'following',
  );
  const list = useFollowList(targetId, tab);

  const handleOpen = useCallback(
    (user: PublicUser) => router.push(RouteTo.user(user.id)),
    [router],
  );
  const renderItem = useCallback(
    ({ item }: { item: PublicUser }) => (
      <UserRow
        user={item}
        onPress={handleOpen}
        trailing={item.id === selfId ? null : <FollowButton userId={item.id} variant="compact" />}
      />
    ),
    [handleOpen, selfId],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <BackHeader
        title={tab === 'followers' ? 'Followers' : 'Following'}
        onBack={() => goBackOr(router, Routes.profile)}
      />
      <FollowTabs selected={tab} onSelect={setTab} />
      {list.isLoading && !list.data ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={Colors.light.primary} />
        </View>
      ) : (
        <FlatList
          data={list.data ?? []}
          keyExtractor={(user) => user.id}
          renderItem={renderItem}
          contentContainerStyle={styles.content}
          ListEmptyComponent={
            <Text style={styles.empty}>
              {tab === 'followers' ? 'No followers yet.' : 'Not following anyone yet.'}
            </Text>
          }
          refreshControl={
            <RefreshControl refreshing={list.isRefetching} onRefresh={() => void list.refetch()} />
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 100 },
  empty: { textAlign: 'center', marginTop: 40, color: Greys.muted, fontSize: 15 },
});

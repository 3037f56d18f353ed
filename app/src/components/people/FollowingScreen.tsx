/*
 * Shows a user's followers or followed users under two tabs, with pull-to-refresh. The target user
 * and the selected tab together feed one list query, so switching tabs changes what is asked for,
 * along with the header title and the empty text. Rows come from the shared `useUserListItem`
 * renderer.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Routes } from '../../core/navigation/routes';
import { useFollowList, type FollowTab } from '../../core/queries/people';
import { useAuthStore } from '../../core/stores/authStore';
import { Loader } from '../../ui/Loader';
import { UnderlineTabs } from '../../ui/UnderlineTabs';
import { Colors, Greys, Typography } from '../../ui/theme';
import { BackHeader } from './BackHeader';
import { goBackOr } from './goBack';
import { useUserListItem } from './useUserListItem';

/**
 * `as const satisfies` keeps the literal values for typing while still checking that each one is a
 * valid `FollowTab`.
 */
const FOLLOW_TABS = [
  { value: 'followers', label: 'Subcribers' },
  { value: 'following', label: 'Following' },
] as const satisfies readonly { value: FollowTab; label: string }[];

/** The follower and following lists of a user (the signed-in one when no `userId` is given). */
export function FollowingScreen({ userId, initialTab }: { userId?: string; initialTab?: string }) {
  const router = useRouter();
  const selfId = useAuthStore((state) => state.user?.id);
  // Falls back only on null or undefined; it stays undefined when no `userId` is given and nobody
  // is signed in.
  const targetId = userId ?? selfId;
  // Chosen once: the screen stays mounted as a tab, and keeps the tab it was left on.
  const [tab, setTab] = useState<FollowTab>(() =>
    initialTab === 'followers' ? 'followers' : 'following',
  );
  // Follows the `tab` state, so a press on the tab bar needs no explicit reload.
  const list = useFollowList(targetId, tab);

  const renderItem = useUserListItem({ selfId });

  // The full-screen loader appears only when there is no data to show; during a refetch the
  // existing rows stay in place and the refresh control shows the progress.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <BackHeader
        title={tab === 'followers' ? 'Followers' : 'Following'}
        onBack={() => goBackOr(router, Routes.profile)}
      />
      <UnderlineTabs tabs={FOLLOW_TABS} selected={tab} onSelect={setTab} />
      {list.isLoading && !list.data ? (
        <Loader fullScreen />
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

/**
 * The bottom padding lets the last row scroll well clear of the screen's lower edge, which the
 * safe area here leaves out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  content: { paddingBottom: 100 },
  empty: { ...Typography.body, textAlign: 'center', marginTop: 40, color: Greys.muted },
});

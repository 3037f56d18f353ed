/*
 * Shows the signed-in user's conversations or notifications, one list at a time, with the choice
 * held in local state. The user id from the auth store gates the whole screen: without it a login
 * prompt stands in for the tabs. With it, the id goes down to the conversation list, which reads
 * the conversations query, hands each entry to a row and opens the chat route on a press. Both
 * lists leave the same room at their end for the tab bar.
 */
import type { Conversation } from '@nelko/contract';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { RouteTo } from '../../core/navigation/routes';
import { MESSAGES_TAB_STALE_MS, useConversations } from '../../core/queries/conversations';
import { useAuthStore } from '../../core/stores/authStore';
import { haptics } from '../../ui/haptics';
import { Loader } from '../../ui/Loader';
import { UnderlineTabs } from '../../ui/UnderlineTabs';
import { Colors, Greys, Spacing, Typography } from '../../ui/theme';
import { ConversationRow } from './ConversationRow';
import { NotificationList } from './NotificationList';

type Segment = 'conversations' | 'notifications';

/** Room at the end of the lists for the floating tab bar. */
const TAB_BAR_SPACE = 100;

/**
 * The literal values have to survive, because `setSegment` is handed over directly as `onSelect`
 * and accepts nothing wider than `Segment`; `satisfies` checks the entries without widening them.
 */
const SEGMENTS = [
  { value: 'conversations', label: 'Conversations' },
  { value: 'notifications', label: 'Notifications' },
] as const satisfies readonly { value: Segment; label: string }[];

function ConversationList({ selfId }: { selfId: string }) {
  const router = useRouter();
  const query = useConversations({ staleTime: MESSAGES_TAB_STALE_MS });

  // The route takes the partner's username and image along with the id, all from the conversation
  // already in hand, so a press needs no lookup before it navigates.
  const handlePress = useCallback(
    (conversation: Conversation) => {
      haptics.light();
      router.push(
        RouteTo.chat(
          conversation.user.id,
          conversation.user.username,
          conversation.user.profileImage,
        ),
      );
    },
    [router],
  );
  // Keeps its identity until `selfId` or `handlePress` changes, so a re-render of the list does
  // not by itself hand the rows a new renderer.
  const renderItem = useCallback(
    ({ item }: { item: Conversation }) => (
      <ConversationRow conversation={item} selfId={selfId} onPress={handlePress} />
    ),
    [selfId, handlePress],
  );

  // The loader is for a first load with nothing cached. Once there is data, a refetch keeps the
  // rows on screen and shows in the pull-to-refresh spinner instead.
  if (query.isLoading && !query.data) return <Loader />;

  // The error text sits in the empty component, so it appears when there are no rows to show;
  // cached rows stay in place if a later refetch fails.
  return (
    <FlatList
      testID="conversation-list"
      data={query.data ?? []}
      keyExtractor={(conversation) => conversation.user.id}
      renderItem={renderItem}
      ListFooterComponent={<View style={{ height: TAB_BAR_SPACE }} />}
      ListEmptyComponent={
        query.isError ? (
          <Text style={[styles.empty, styles.error]}>
            {`Error loading messages: ${query.error.message || 'Unknown error'}`}
          </Text>
        ) : (
          <Text style={styles.empty}>No messages yet.</Text>
        )
      }
      refreshControl={
        <RefreshControl refreshing={query.isRefetching} onRefresh={() => void query.refetch()} />
      }
    />
  );
}

/** The Messages tab: conversations and notifications behind a two-way switch. */
export function MessagesScreen() {
  const selfId = useAuthStore((state) => state.user?.id);
  const [segment, setSegment] = useState<Segment>('conversations');

  // Past this check the id is a non-empty string, which is what `ConversationList` requires. The
  // hooks stay above it because they must run on each render.
  if (!selfId) {
    return (
      <View style={styles.signedOut}>
        <Text style={styles.signedOutText}>Please login to view messages</Text>
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <Text style={styles.title} accessibilityRole="header">
        Messages
      </Text>
      <UnderlineTabs tabs={SEGMENTS} selected={segment} onSelect={setSegment} />
      {segment === 'conversations' ? (
        <ConversationList selfId={selfId} />
      ) : (
        <NotificationList bottomSpace={TAB_BAR_SPACE} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  title: {
    fontSize: 24,
    fontWeight: '700',
    color: Colors.light.text,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.md,
  },
  empty: {
    textAlign: 'center',
    marginTop: 40,
    paddingHorizontal: Spacing.xxl,
    color: Greys.muted,
    ...Typography.body,
  },
  error: { color: Colors.light.error },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signedOutText: { ...Typography.bodyLarge, color: Colors.light.text },
});

/*
 * Shows one conversation and wires its controls to useChat, which supplies the messages, the state
 * of the history load and the send, retry and refresh actions. The screen picks between a loader,
 * an error page and the message list with its composer. Messages are drawn in array order with the
 * newest expected at the bottom, so the list scrolls to its end when messages are added or its
 * content grows.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { RouteTo, Routes } from '../../core/navigation/routes';
import { useAuthStore } from '../../core/stores/authStore';
import { Loader } from '../../ui/Loader';
import { UserAvatar } from '../../ui/UserAvatar';
import { Colors, Greys, Radii, Spacing, Typography } from '../../ui/theme';
import { BackHeader } from '../people/BackHeader';
import { goBackOr } from '../people/goBack';
import { ChatInput } from './ChatInput';
import type { ChatMessage } from './chatState';
import { formatDateHeader, startsNewDay } from './formatDateHeader';
import { MessageBubble } from './MessageBubble';
import { useChat } from './useChat';

function DateDivider({ createdAt }: { createdAt: string }) {
  return (
    <View style={styles.divider}>
      <Text style={styles.dividerText}>{formatDateHeader(createdAt)}</Text>
    </View>
  );
}

/** A one-to-one chat with the user `partnerId`. */
export function ChatScreen({
  partnerId,
  username,
  profileImage,
}: {
  partnerId: string;
  username: string;
  profileImage: string | null;
}) {
  const router = useRouter();
  const user = useAuthStore((state) => state.user);
  // `messages` is what gets drawn, while `history` only tells how the load went. The two are
  // separate, so there can be messages before the history has data.
  const { messages, history, send, retry, refresh } = useChat(partnerId, user);
  const listRef = useRef<FlatList<ChatMessage>>(null);

  // The tabs route is passed as the place to go when the chat has no earlier screen to return to.
  const handleBack = useCallback(() => goBackOr(router, Routes.tabs), [router]);
  const handleAdvertPress = useCallback(
    (advertId: string) => router.push(RouteTo.advert(advertId)),
    [router],
  );

  const count = messages.length;
  // Keyed on the count, so a change inside a message, such as a read receipt, does not move the
  // list.
  useEffect(() => {
    if (count === 0) return;
    // The delay gives the new rows time to be laid out before jumping to the end. If the count
    // changes again or the screen closes within 100 ms, the cleanup cancels the pending jump.
    const timer = setTimeout(() => listRef.current?.scrollToEnd({ animated: false }), 100);
    return () => clearTimeout(timer);
  }, [count]);

  // Depends on the whole `messages` array because each row looks at its predecessor to decide on a
  // day divider. The first row has none and passes undefined. `onRetry` stays undefined for
  // messages without a send error, which keeps that prop stable for the memoised bubble.
  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item, index }) => (
      <>
        {startsNewDay(messages[index - 1]?.createdAt, item.createdAt) ? (
          <DateDivider createdAt={item.createdAt} />
        ) : null}
        <MessageBubble
          content={item.content}
          isOwn={item.senderId === user?.id}
          createdAt={item.createdAt}
          isRead={item.isRead}
          advert={item.advert}
          onAdvertPress={handleAdvertPress}
          sendError={item.sendError}
          onRetry={item.sendError === undefined ? undefined : () => void retry(item)}
        />
      </>
    ),
    [messages, user?.id, handleAdvertPress, retry],
  );

  // The full-screen loader appears only when there is nothing to draw. With one message already in
  // the list, the chat stays visible while the history loads. This return and the next come after
  // the hooks, which have to run in the same order on every render.
  if (history.isLoading && !history.data && count === 0) return <Loader fullScreen />;

  // Returns before the list is built, so the composer is absent on the error page as well.
  if (history.isError) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <BackHeader title="Error" onBack={handleBack} />
        <View style={styles.centre}>
          <Text style={styles.errorTitle}>Failed to load messages</Text>
          <Text style={styles.errorMessage}>{history.error.message}</Text>
        </View>
      </SafeAreaView>
    );
  }

  // The content size handler complements the timed jump: it also follows rows that grow without
  // the count changing. `refreshing` is fixed at false, so the pull spinner does not reflect the
  // reload's progress.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <BackHeader
        title={`@${username}`}
        onBack={handleBack}
        leading={<UserAvatar uri={profileImage} username={username} size={40} />}
      />
      <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={0}>
        <FlatList
          ref={listRef}
          testID="chat-messages"
          data={messages}
          keyExtractor={(message) => message.id}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refresh()} />}
        />
        <ChatInput onSend={send} isLoading={false} />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  fill: { flex: 1 },
  list: { paddingVertical: Spacing.md },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    gap: Spacing.sm,
  },
  errorTitle: { ...Typography.name, color: Colors.light.error },
  errorMessage: { ...Typography.small, color: Greys.muted, textAlign: 'center' },
  divider: {
    alignSelf: 'center',
    backgroundColor: Greys.track,
    borderRadius: Radii.md,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
    marginVertical: 10,
  },
  dividerText: { ...Typography.caption, color: Greys.muted, fontWeight: '500' },
});

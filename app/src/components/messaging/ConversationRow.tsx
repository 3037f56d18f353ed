/*
 * Turns a conversation into a list row with the partner's avatar and name, the last message with
 * its date, and an unread badge. Date and preview come from small exported functions, so their
 * wording can be used without rendering the row.
 */
import type { Conversation } from '@nelko/contract';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatDate } from '../../ui/format';
import { ListRow } from '../../ui/ListRow';
import { UserAvatar } from '../../ui/UserAvatar';
import { Colors, Greys, Tones, Typography } from '../../ui/theme';

export interface ConversationRowProps {
  conversation: Conversation;
  /**
   * Compared with the last message's sender to tell own messages from the partner's.
   */
  selfId: string;
  onPress: (conversation: Conversation) => void;
}

/** The last message's calendar date, also for one sent a minute ago. */
export function conversationDate(createdAt: string): string {
  return formatDate(createdAt);
}

/**
 * With selfId 'bbb', a last message "hi" sent by 'bbb' reads "You: hi", while the same text from
 * 'aaa' reads "hi".
 */
export function lastMessagePreview(conversation: Conversation, selfId: string): string {
  const { lastMessage } = conversation;
  return lastMessage.senderId === selfId ? `You: ${lastMessage.content}` : lastMessage.content;
}

function Row({ conversation, selfId, onPress }: ConversationRowProps) {
  // A missing count is treated as zero, and zero hides the badge.
  const unread = conversation.unreadCount ?? 0;
  return (
    <ListRow
      testID={`conversation-${conversation.user.id}`}
      onPress={() => onPress(conversation)}
      leading={
        <UserAvatar
          uri={conversation.user.profileImage}
          username={conversation.user.username}
          size={50}
        />
      }
      title={`@${conversation.user.username}`}
      titleAside={
        <Text style={styles.date}>{conversationDate(conversation.lastMessage.createdAt)}</Text>
      }
      subtitle={lastMessagePreview(conversation, selfId)}
      subtitleAside={
        unread > 0 ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        ) : null
      }
    />
  );
}

/** One conversation of the Messages tab. */
export const ConversationRow = memo(Row);

/**
 * The badge is a 22 by 22 circle for short counts and widens into a pill for longer ones, since
 * only its minimum width is set.
 */
const styles = StyleSheet.create({
  date: { ...Typography.caption, color: Greys.muted },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: Colors.light.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...Typography.caption, color: Tones.onPrimary, fontWeight: '700' },
});

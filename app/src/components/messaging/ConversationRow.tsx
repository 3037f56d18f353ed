import type { Conversation } from '@nelko/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDate } from '../../ui/format';
import { UserAvatar } from '../../ui/UserAvatar';
import { Colors, Greys } from '../../ui/theme';

export interface ConversationRowProps {
  conversation: Conversation;
  selfId: string;
  onPress: (conversation: Conversation) => void;
}

/** The last message's calendar date, also for one sent a minute ago. */
export function conversationDate(createdAt: string): string {
  return formatDate(createdAt);
}

export function lastMessagePreview(conversation: Conversation, selfId: string): string {
  const { lastMessage } = conversation;
  return lastMessage.senderId === selfId ? `You: ${lastMessage.content}` : lastMessage.content;
}

function Row({ conversation, selfId, onPress }: ConversationRowProps) {
  const unread = conversation.unreadCount ?? 0;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`conversation-${conversation.user.id}`}
      onPress={() => onPress(conversation)}
      style={styles.row}
    >
      <UserAvatar
        uri={conversation.user.profileImage}
        username={conversation.user.username}
        size={50}
      />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            @{conversation.user.username}
          </Text>
          <Text style={styles.date}>{conversationDate(conversation.lastMessage.createdAt)}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
            {lastMessagePreview(conversation, selfId)}
          </Text>
          {unread > 0 ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{unread}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** One conversation of the Messages tab. */
export const ConversationRow = memo(Row);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#F3F4F6',
  },
  body: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: Colors.light.text },
  date: { fontSize: 12, color: Greys.muted },
  preview: { flex: 1, fontSize: 14, color: Greys.muted },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: Colors.light.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});

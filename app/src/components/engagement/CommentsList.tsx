/*
 * Shows an advert's comments with a field for writing a new one below them. The query supplies the
 * list, while the only local state is the text being typed; posting and deleting go through
 * mutations tied to the same advert id. Reading needs no account: the signed-in state is checked
 * when the user presses send, and the user id decides which rows offer Delete. Deleting passes
 * through a confirmation first, and each row merely reports the press to the list.
 */
import type { Comment } from '@nelko/contract';
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { showAlert } from '../../core/feedback/alert';
import { useComments, useDeleteComment, usePostComment } from '../../core/queries/comments';
import { useAuthStore } from '../../core/stores/authStore';
import { Loader } from '../../ui/Loader';
import { Colors, Greys, Radii, Spacing, Tones, Typography } from '../../ui/theme';
import { UserAvatar } from '../../ui/UserAvatar';
import { formatDate } from '../../ui/format';

/**
 * Enforced by the input itself through maxLength. It counts the raw text, so leading and trailing
 * spaces use up part of the 500.
 */
const MAX_COMMENT_LENGTH = 500;

/** An advert's flat thread: anyone reads it, a signed-in user adds to it and deletes his own. */
export function CommentsList({ advertId }: { advertId: string }) {
  // Undefined while no user is held. The row check tests for that before comparing ids, so without
  // a user no comment counts as own.
  const userId = useAuthStore((state) => state.user?.id);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const comments = useComments(advertId);
  const post = usePostComment(advertId);
  const remove = useDeleteComment(advertId);
  // The draft lives here and not in the mutation, so it outlasts a failed post.
  const [text, setText] = useState('');

  // Data is undefined during the first load and after that load has failed; the empty array then
  // gives a heading of "Comments (0)" and, once loading ends, the empty text.
  const list = comments.data ?? [];
  // Trimming is only a test for blank text: "   " keeps the button disabled, " Hi " enables it. A
  // pending post disables it too, which prevents the same draft from being sent twice. Being
  // signed out is left out on purpose of this condition, as a disabled button could not lead to
  // the login prompt.
  const canSend = text.trim() !== '' && !post.isPending;

  const handleSubmit = () => {
    // Checked before anything is sent; the draft stays in the field, so the reader does not lose
    // it by being asked to log in.
    if (!isAuthenticated) {
      showAlert('Login Required', 'Please login to comment');
      return;
    }
    if (text.trim() === '') return;
    // Sends the text as typed, untrimmed. Clearing waits for success: doing it right after mutate
    // would throw the draft away when the request fails.
    post.mutate(text, { onSuccess: () => setText('') });
  };

  // Only opens the dialog. The comment is held by the Delete button's closure, so the id removed
  // is that of the row pressed, even if the list changes while the dialog is open.
  const handleDelete = (comment: Comment) => {
    showAlert('Delete Comment', 'Are you sure you want to delete this comment?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => remove.mutate(comment.id) },
    ]);
  };

  // The spinner takes the place of the list alone, so the input row stays mounted and keeps its
  // draft. A refetch with comments already loaded does not count as isLoading, so the thread stays
  // visible after a post. Taps are handled by the list while the keyboard is open; otherwise the
  // first tap on Delete would merely close the keyboard.
  return (
    <KeyboardAvoidingView style={styles.container}>
      <Text style={styles.heading}>{`Comments (${list.length})`}</Text>
      {comments.isLoading ? (
        <Loader testID="comments-loading" style={styles.loading} />
      ) : (
        <FlatList
          style={styles.list}
          data={list}
          keyExtractor={(comment) => comment.id}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={
            <Text style={styles.empty}>No comments yet. Be the first to comment!</Text>
          }
          renderItem={({ item }) => (
            <CommentRow
              comment={item}
              isOwn={userId !== undefined && userId === item.user.id}
              onDelete={() => handleDelete(item)}
            />
          )}
        />
      )}
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel="Write a comment..."
          style={styles.input}
          placeholder="Write a comment..."
          placeholderTextColor={Greys.placeholder}
          multiline
          maxLength={MAX_COMMENT_LENGTH}
          value={text}
          onChangeText={setText}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send comment"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={handleSubmit}
          style={[styles.send, !canSend && styles.sendDisabled]}
        >
          {post.isPending ? (
            <Loader
              testID="comment-sending"
              size="small"
              color={Tones.onPrimary}
              style={styles.loading}
            />
          ) : (
            <Ionicons name="paper-plane" size={18} color={Tones.onPrimary} />
          )}
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Draws one comment and holds no state. Ownership is decided by the list, so the row needs no
 * access to the auth store; for a foreign comment the Delete button is not rendered at all, rather
 * than disabled.
 */
function CommentRow({
  comment,
  isOwn,
  onDelete,
}: {
  comment: Comment;
  isOwn: boolean;
  onDelete: () => void;
}) {
  return (
    <View style={styles.row}>
      <UserAvatar uri={comment.user.profileImage} username={comment.user.username} size={40} />
      <View style={styles.rowBody}>
        <View style={styles.rowHead}>
          <Text style={styles.username}>@{comment.user.username}</Text>
          <Text style={styles.date}>{formatDate(comment.createdAt)}</Text>
        </View>
        <Text style={styles.content}>{comment.content}</Text>
        {isOwn ? (
          <Pressable
            accessibilityRole="button"
            onPress={onDelete}
            style={styles.delete}
            hitSlop={6}
          >
            <Ionicons name="trash-outline" size={14} color={Colors.light.error} />
            <Text style={styles.deleteText}>Delete</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The input grows with its text from 40 to 100 points, and flex-end alignment keeps the 40-point
 * send button at the bottom edge meanwhile. Where a typography style is spread, the colour follows
 * it so that it wins over any colour in the spread.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  // The spinners keep the size they had before the shared loader padded them.
  loading: { paddingVertical: 0 },
  heading: {
    ...Typography.bodyLarge,
    fontWeight: '700',
    color: Colors.light.text,
    padding: Spacing.lg,
  },
  list: { flex: 1 },
  empty: { textAlign: 'center', color: Greys.muted, padding: Spacing.xxl },
  row: { flexDirection: 'row', paddingHorizontal: Spacing.lg, paddingVertical: 10 },
  rowBody: { flex: 1, marginLeft: 10 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  username: { fontWeight: '600', color: Colors.light.text },
  date: { ...Typography.caption, color: Greys.muted },
  content: { marginTop: Spacing.xs, color: Colors.light.text, lineHeight: 20 },
  delete: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: 6 },
  deleteText: { color: Colors.light.error, fontSize: 13 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.light.border,
    backgroundColor: Colors.light.background,
  },
  input: {
    flex: 1,
    maxHeight: 100,
    minHeight: 40,
    borderWidth: 1,
    borderColor: Colors.light.border,
    borderRadius: Radii.lg,
    paddingHorizontal: 14,
    paddingVertical: 10,
    ...Typography.body,
    color: Colors.light.text,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: Radii.lg,
    marginLeft: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.light.primary,
  },
  sendDisabled: { backgroundColor: Greys.placeholder },
});

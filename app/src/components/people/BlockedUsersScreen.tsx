/*
 * Lists the users the signed-in user has blocked, each with a way to open the profile or undo the
 * block. The list comes from one query and the unblocking from one mutation, both held by the
 * screen; the rows keep no state and report presses through callbacks. Pressing Unblock only opens
 * a question, and the mutation runs from that question's confirming button. While it runs, its
 * pending flag disables the unblock button of every row, so a second unblock can't be started from
 * the list.
 */
import { Ionicons } from '@expo/vector-icons';
import type { PublicUser } from '@nelko/contract';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../core/feedback/alert';
import { RouteTo } from '../../core/navigation/routes';
import { useBlockedUsers, useUnblock } from '../../core/queries/people';
import { Loader } from '../../ui/Loader';
import { UserAvatar } from '../../ui/UserAvatar';
import { Colors, Greys, Radii, Spacing, Typography } from '../../ui/theme';
import { unblockQuestion } from './useBlockToggle';

/**
 * Both callbacks receive the whole user, so the screen can pass the same two functions to every
 * row and needs no closure per item. The location line is left out when the user has none or it is
 * empty.
 */
function BlockedRow({
  user,
  disabled,
  onOpen,
  onUnblock,
}: {
  user: PublicUser;
  /**
   * Comes from the shared mutation and not from this row, so it also turns true while another user
   * is being unblocked. Opening the profile stays possible meanwhile.
   */
  disabled: boolean;
  onOpen: (user: PublicUser) => void;
  onUnblock: (user: PublicUser) => void;
}) {
  // The two pressable areas are siblings inside the card, not nested, so a press on Unblock
  // doesn't also open the profile.
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(user)} style={styles.person}>
        <UserAvatar uri={user.profileImage} username={user.username} size={48} />
        <View style={styles.text}>
          <Text style={styles.name}>@{user.username}</Text>
          {user.locationName ? <Text style={styles.location}>{user.locationName}</Text> : null}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Unblock"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => onUnblock(user)}
        style={[styles.unblock, disabled ? styles.unblockDisabled : null]}
      >
        <Ionicons name="lock-open-outline" size={16} color={Colors.light.primary} />
        <Text style={styles.unblockText}>Unblock</Text>
      </Pressable>
    </View>
  );
}

/** The users the signed-in user has blocked; the stack draws the "Blocked Users" header. */
export function BlockedUsersScreen() {
  const router = useRouter();
  const blocked = useBlockedUsers();
  const unblock = useUnblock();

  const handleOpen = useCallback(
    (user: PublicUser) => router.push(RouteTo.user(user.id)),
    [router],
  );
  // Taking the function out lets the callback below depend on it alone instead of on the whole
  // result object, which also carries the changing pending flag.
  const { mutate, isPending } = unblock;
  const handleUnblock = useCallback(
    (user: PublicUser) => {
      showAlert('Unblock User', unblockQuestion(user.username), [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Unblock',
          // The id is sent only from here, so Cancel leaves the block as it was. The error
          // callback travels with this one call, and a failure is reported in a second alert after
          // the question has closed.
          onPress: () =>
            mutate(user.id, {
              onError: () => showAlert('Error', 'Failed to unblock user. Please try again.'),
            }),
        },
      ]);
    },
    [mutate],
  );

  // The full-screen loader is for a first load with nothing to show. Once data is there, a reload
  // keeps the list on screen instead of replacing it.
  if (blocked.isLoading && !blocked.data) return <Loader fullScreen />;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={blocked.data ?? []}
      keyExtractor={(user) => user.id}
      renderItem={({ item }) => (
        <BlockedRow
          user={item}
          disabled={isPending}
          onOpen={handleOpen}
          onUnblock={handleUnblock}
        />
      )}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Ionicons name="people-outline" size={64} color={Greys.faint} />
          <Text style={styles.emptyTitle}>No Blocked Users</Text>
          <Text style={styles.emptyText}>
            Users you block will appear here. You can unblock them at any time.
          </Text>
        </View>
      }
    />
  );
}

/**
 * The content grows to at least the height of the screen even with few rows. In a card the person
 * area takes the free width, so the unblock button keeps its natural size beside a long name.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  content: { padding: Spacing.lg, gap: 10, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: Colors.light.border,
    backgroundColor: Colors.light.surface,
  },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  text: { flex: 1, gap: Spacing.xxs },
  name: { ...Typography.name, color: Colors.light.text },
  location: { fontSize: 13, color: Greys.muted },
  unblock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: Colors.light.primary,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: Spacing.sm,
  },
  unblockDisabled: { opacity: 0.5 },
  unblockText: { ...Typography.small, color: Colors.light.primary, fontWeight: '600' },
  empty: { alignItems: 'center', paddingTop: 80, gap: 10, paddingHorizontal: Spacing.xxl },
  emptyTitle: { ...Typography.title, color: Colors.light.text },
  emptyText: { ...Typography.small, color: Greys.muted, textAlign: 'center' },
});

/*
 * Shows a follow or unfollow control for one user and hides itself on the viewer's own entry. The
 * auth store supplies who is viewing, the status query decides label and colours, and a press runs
 * the toggle mutation. No follow state is held here, so the button looks different only once the
 * status query yields a new value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useFollowStatus, useToggleFollow } from '../../core/queries/people';
import { useAuthStore } from '../../core/stores/authStore';
import { haptics } from '../../ui/haptics';
import { Loader } from '../../ui/Loader';
import { Colors, Tones } from '../../ui/theme';

export interface FollowButtonProps {
  userId: string;
  variant?: 'default' | 'compact';
}

/** Follows or unfollows `userId`; the label changes only when the server's status comes back. */
export function FollowButton({ userId, variant = 'default' }: FollowButtonProps) {
  // Undefined when the store holds no user, so `isSelf` is then false and the button still
  // renders.
  const selfId = useAuthStore((state) => state.user?.id);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const isSelf = userId === selfId;
  // The second argument is true only for a signed-in viewer looking at somebody else.
  const status = useFollowStatus(userId, isAuthenticated && !isSelf);
  const toggle = useToggleFollow(userId);

  // Must stay below the hooks above: React needs the same hooks to run on each render, even when
  // nothing is drawn.
  if (isSelf) return null;

  // Missing data counts as not following, so the button reads "Follow" until a status arrives.
  const following = status.data?.following === true;
  const running = toggle.isPending;
  const compact = variant === 'compact';

  const handlePress = () => {
    // A signed-out press ends here, with no haptic and no mutation.
    if (!isAuthenticated) return;
    haptics.light();
    toggle.mutate();
  };

  // While the mutation is pending the button is disabled and a loader replaces the label, which
  // keeps a second tap from toggling back.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={following ? 'Unfollow' : 'Follow'}
      accessibilityState={{ disabled: running, busy: running }}
      testID={`follow-button-${userId}`}
      disabled={running}
      onPress={handlePress}
      style={[
        styles.base,
        compact ? styles.compact : styles.regular,
        following ? styles.following : styles.notFollowing,
      ]}
    >
      {running ? (
        <Loader
          size="small"
          color={following ? Colors.light.primary : Tones.onPrimary}
          style={styles.busy}
        />
      ) : (
        <Text
          style={[
            styles.label,
            compact ? styles.compactLabel : styles.regularLabel,
            { color: following ? Colors.light.primary : Tones.onPrimary },
          ]}
        >
          {following ? 'Unfollow' : 'Follow'}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  busy: { paddingVertical: 0 },
  base: { alignItems: 'center', justifyContent: 'center' },
  regular: { borderRadius: 20, minWidth: 100, paddingHorizontal: 24, paddingVertical: 10 },
  compact: { borderRadius: 16, minWidth: 80, paddingHorizontal: 16, paddingVertical: 6 },
  notFollowing: {
    backgroundColor: Colors.light.primary,
    borderWidth: 1,
    borderColor: Colors.light.primary,
  },
  following: {
    backgroundColor: Colors.light.surface,
    borderWidth: 1,
    borderColor: Colors.light.primary,
  },
  label: { fontWeight: '600' },
  regularLabel: { fontSize: 14 },
  compactLabel: { fontSize: 12 },
});

/*
 * Shows the advertiser's avatar, name and profession beside a follow button. The name and picture
 * come from the advert and are there at once, while the profession comes from a separate profile
 * query.
 */
import { StyleSheet, Text, View } from 'react-native';
import { usePublicUser, useToggleFollow } from '../../../core/queries/people';
import { Button } from '../../../ui/Button';
import { Colors, Greys, Spacing, Typography } from '../../../ui/theme';
import { UserAvatar } from '../../../ui/UserAvatar';

export interface AdvertiserRowProps {
  owner: { id: string; username: string; profileImage?: string | null };
  isOwner: boolean;
  /**
   * Taken from the advert, not from the profile, so the button changes its wording when the advert
   * has been refetched.
   */
  isFollowing: boolean;
}

/** Who posted the advert, their profession, and Follow for anyone else. */
export function AdvertiserRow({ owner, isOwner, isFollowing }: AdvertiserRowProps) {
  const profile = usePublicUser(owner.id);
  // Following refetches the adverts of this owner, the open one among them.
  const follow = useToggleFollow(owner.id);
  // The role reads User while the profile loads, when it fails and when the profession is blank:
  // two spaces trim to an empty string, which falls through to the default. The empty catch on the
  // follow keeps a failed request from becoming an unhandled rejection.
  return (
    <View style={styles.row}>
      <UserAvatar uri={owner.profileImage} username={owner.username} size={48} />
      <View style={styles.text}>
        <Text style={styles.username}>@{owner.username}</Text>
        <Text style={styles.role}>{profile.data?.profession?.trim() || 'User'}</Text>
      </View>
      {isOwner ? null : (
        <Button
          size="sm"
          title={isFollowing ? 'Following' : 'Follow'}
          variant={isFollowing ? 'outline' : 'primary'}
          isLoading={follow.isPending}
          onPress={() => follow.mutateAsync().catch(() => undefined)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.lg },
  text: { flex: 1, marginLeft: Spacing.md },
  username: { fontWeight: '700', ...Typography.bodyLarge, color: Colors.light.text },
  role: { color: Greys.muted, marginTop: Spacing.xxs },
});

import type { PublicUser } from '@nelko/contract';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { UserAvatar } from '../../ui/UserAvatar';
import { Colors, Greys } from '../../ui/theme';

export interface UserRowProps {
  user: PublicUser;
  onPress: (user: PublicUser) => void;
  /** A grey line under the bio, such as the advert and follower figures. */
  detail?: string;
  /** Drawn at the right, outside the pressable part. */
  trailing?: ReactNode;
}

/** "<adverts> adverts · <followers> followers" from a user's counts. */
export function userFigures(user: PublicUser): string {
  return `${user._count?.adverts ?? 0} adverts \u00B7 ${user._count?.followers ?? 0} followers`;
}

function Row({ user, onPress, detail, trailing }: UserRowProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        testID={`user-row-${user.id}`}
        onPress={() => onPress(user)}
        style={styles.main}
      >
        <UserAvatar uri={user.profileImage} username={user.username} size={50} />
        <View style={styles.text}>
          <Text style={styles.name}>@{user.username}</Text>
          {user.bio ? (
            <Text style={styles.bio} numberOfLines={1} ellipsizeMode="tail">
              {user.bio}
            </Text>
          ) : null}
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        </View>
      </Pressable>
      {trailing}
    </View>
  );
}

/** A person in a list: avatar, "@username", bio, and a control at the right. */
export const UserRow = memo(Row);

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
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '600', color: Colors.light.text },
  bio: { fontSize: 14, color: Greys.muted },
  detail: { fontSize: 12, color: '#9CA3AF' },
});

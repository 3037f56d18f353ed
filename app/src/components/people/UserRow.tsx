import type { PublicUser } from '@nelko/contract';
import { memo, type ReactNode } from 'react';
import { ListRow } from '../../ui/ListRow';
import { UserAvatar } from '../../ui/UserAvatar';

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
    <ListRow
      testID={`user-row-${user.id}`}
      onPress={() => onPress(user)}
      leading={<UserAvatar uri={user.profileImage} username={user.username} size={50} />}
      title={`@${user.username}`}
      subtitle={user.bio}
      detail={detail}
      trailing={trailing}
    />
  );
}

/** A person in a list: avatar, "@username", bio, and a control at the right. */
export const UserRow = memo(Row);

import type { PublicUser } from '@nelko/contract';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { RouteTo } from '../../core/navigation/routes';
import { FollowButton } from './FollowButton';
import { UserRow, userFigures } from './UserRow';

/**
 * The row of a people list: opens the user's profile, with a compact follow button
 * at the right (none for `selfId`) and, when asked, their figures under the bio.
 */
export function useUserListItem({
  withFigures = false,
  selfId,
}: {
  withFigures?: boolean;
  selfId?: string;
}) {
  const router = useRouter();
  const handleOpen = useCallback(
    (user: PublicUser) => router.push(RouteTo.user(user.id)),
    [router],
  );
  return useCallback(
    ({ item }: { item: PublicUser }) => (
      <UserRow
        user={item}
        onPress={handleOpen}
        detail={withFigures ? userFigures(item) : undefined}
        trailing={item.id === selfId ? null : <FollowButton userId={item.id} variant="compact" />}
      />
    ),
    [handleOpen, withFigures, selfId],
  );
}

/*
 * Two thin screens that each run one query for the given user and hand the whole result to
 * `OneUserList`, which draws the loading, empty and filled states.
 */
import { useFollowing } from '../../core/queries/follows';
import { useFollowers } from '../../core/queries/people';
import { OneUserList } from './OneUserList';

export interface FollowListScreenProps {
  userId: string;
  username?: string;
}

/** One user's followers, by route path only. */
export function FollowersScreen({ userId, username }: FollowListScreenProps) {
  const query = useFollowers(userId);
  return (
    <OneUserList
      title={username ? `@${username}'s Followers` : 'Followers'}
      emptyText="No followers yet"
      query={query}
    />
  );
}

/** The users one user follows, by route path only. */
export function UserFollowingScreen({ userId, username }: FollowListScreenProps) {
  const query = useFollowing(userId);
  return (
    <OneUserList
      title={username ? `@${username}'s Following` : 'Following'}
      emptyText="Not following anyone yet"
      query={query}
    />
  );
}

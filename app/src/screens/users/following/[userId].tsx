import { useLocalSearchParams } from 'expo-router';
import { OneUserList } from '../../../components/people/OneUserList';
import { optionalParam, textParam } from '../../../core/navigation/params';
import { useFollowing } from '../../../core/queries/follows';

/** The users one user follows, by route path only. */
export default function UserFollowingScreen() {
  const params = useLocalSearchParams<{ userId: string; username?: string }>();
  const username = optionalParam(params.username);
  const userId = textParam(params.userId);
  const query = useFollowing(userId);
  return (
    <OneUserList
      title={username ? `@${username}'s Following` : 'Following'}
      emptyText="Not following anyone yet"
      query={query}
    />
  );
}

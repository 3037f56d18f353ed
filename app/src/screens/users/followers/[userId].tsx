import { useLocalSearchParams } from 'expo-router';
import { OneUserList } from '../../../components/people/OneUserList';
import { optionalParam, textParam } from '../../../core/navigation/params';
import { useFollowers } from '../../../core/queries/people';

/** One user's followers, by route path only. */
export default function FollowersScreen() {
  const params = useLocalSearchParams<{ userId: string; username?: string }>();
  const username = optionalParam(params.username);
  const query = useFollowers(textParam(params.userId));
  return (
    <OneUserList
      title={username ? `@${username}'s Followers` : 'Followers'}
      emptyText="No followers yet"
      query={query}
    />
  );
}

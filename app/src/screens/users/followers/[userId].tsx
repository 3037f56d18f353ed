/*
 * Lists the followers of the user in the address; the username is optional and may reach the
 * screen as undefined.
 */
import { useLocalSearchParams } from 'expo-router';
import { FollowersScreen } from '../../../components/people/FollowListScreens';
import { optionalParam, textParam } from '../../../core/navigation/params';

export default function FollowersRoute() {
  const params = useLocalSearchParams<{ userId: string; username?: string }>();
  return (
    <FollowersScreen userId={textParam(params.userId)} username={optionalParam(params.username)} />
  );
}

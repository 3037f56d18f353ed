/*
 * Lists whom the user in the address follows; unlike the following route in the tabs, this one
 * takes its user id from the path.
 */
import { useLocalSearchParams } from 'expo-router';
import { UserFollowingScreen } from '../../../components/people/FollowListScreens';
import { optionalParam, textParam } from '../../../core/navigation/params';

export default function UserFollowingRoute() {
  const params = useLocalSearchParams<{ userId: string; username?: string }>();
  return (
    <UserFollowingScreen
      userId={textParam(params.userId)}
      username={optionalParam(params.username)}
    />
  );
}

/*
 * Passes the optional user and starting tab from the address to the following screen; the route
 * has no button in the tab bar.
 */
import { useLocalSearchParams } from 'expo-router';
import { FollowingScreen } from '../../components/people/FollowingScreen';
import { optionalParam } from '../../core/navigation/params';

export default function FollowingRoute() {
  const params = useLocalSearchParams<{ userId?: string; initialTab?: string }>();
  return (
    <FollowingScreen
      userId={optionalParam(params.userId)}
      initialTab={optionalParam(params.initialTab)}
    />
  );
}

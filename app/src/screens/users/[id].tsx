/*
 * Shows the public profile of the user whose id is in the address, read as text before it reaches
 * the screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { PublicProfileScreen } from '../../components/people/PublicProfileScreen';
import { textParam } from '../../core/navigation/params';

export default function PublicProfileRoute() {
  const params = useLocalSearchParams<{ id: string }>();
  return <PublicProfileScreen id={textParam(params.id)} />;
}

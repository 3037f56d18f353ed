/*
 * Fills the Profile tab; other people's profiles have their own route, users/[id].
 */
import { ProfileScreen } from '../../components/people/ProfileScreen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}

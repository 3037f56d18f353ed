/*
 * Renders the profile editor at /users/edit-profile, a fixed name beside the [id] route.
 */
import { EditProfileScreen } from '../../components/people/EditProfileScreen';

export default function EditProfileRoute() {
  return <EditProfileScreen />;
}

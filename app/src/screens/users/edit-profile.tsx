import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function EditProfileScreen() {
  return <PlaceholderScreen name="EditProfileScreen" />;
}

import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function BlockedUsersScreen() {
  return <PlaceholderScreen name="BlockedUsersScreen" />;
}

import { PlaceholderScreen } from '../../../components/root/PlaceholderScreen';

export default function UserFollowingScreen() {
  return <PlaceholderScreen name="UserFollowingScreen" />;
}

import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function FollowingScreen() {
  return <PlaceholderScreen name="FollowingScreen" />;
}

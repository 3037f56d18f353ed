import { PlaceholderScreen } from '../../../components/root/PlaceholderScreen';

export default function FollowersScreen() {
  return <PlaceholderScreen name="FollowersScreen" />;
}

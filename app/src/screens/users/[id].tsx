import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function PublicProfileScreen() {
  return <PlaceholderScreen name="PublicProfileScreen" />;
}

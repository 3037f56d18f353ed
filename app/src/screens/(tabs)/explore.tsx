import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function DiscoveryScreen() {
  return <PlaceholderScreen name="DiscoveryScreen" />;
}

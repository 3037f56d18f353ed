import { PlaceholderScreen } from '../components/root/PlaceholderScreen';

export default function SupportScreen() {
  return <PlaceholderScreen name="SupportScreen" />;
}

import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function PrivacyScreen() {
  return <PlaceholderScreen name="PrivacyScreen" />;
}

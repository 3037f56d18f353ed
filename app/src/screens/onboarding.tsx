import { PlaceholderScreen } from '../components/root/PlaceholderScreen';

export default function OnboardingScreen() {
  return <PlaceholderScreen name="OnboardingScreen" />;
}

import { PlaceholderScreen } from '../components/root/PlaceholderScreen';

export default function IntroScreen() {
  return <PlaceholderScreen name="IntroScreen" />;
}

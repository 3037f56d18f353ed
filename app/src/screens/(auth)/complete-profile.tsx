import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function CompleteProfileScreen() {
  return <PlaceholderScreen name="CompleteProfileScreen" />;
}

import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function RegisterScreen() {
  return <PlaceholderScreen name="RegisterScreen" />;
}

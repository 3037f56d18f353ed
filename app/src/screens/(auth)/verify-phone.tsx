import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function VerifyPhoneScreen() {
  return <PlaceholderScreen name="VerifyPhoneScreen" />;
}

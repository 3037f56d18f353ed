import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function TermsScreen() {
  return <PlaceholderScreen name="TermsScreen" />;
}

import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function MyAdvertsScreen() {
  return <PlaceholderScreen name="MyAdvertsScreen" />;
}

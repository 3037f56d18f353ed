import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function SavedAdvertsScreen() {
  return <PlaceholderScreen name="SavedAdvertsScreen" />;
}

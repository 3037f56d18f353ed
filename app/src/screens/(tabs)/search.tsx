import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function SearchScreen() {
  return <PlaceholderScreen name="SearchScreen" />;
}

import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function AdvertDetailsScreen() {
  return <PlaceholderScreen name="AdvertDetailsScreen" />;
}

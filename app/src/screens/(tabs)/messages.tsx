import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function MessagesScreen() {
  return <PlaceholderScreen name="MessagesScreen" />;
}

import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function ChatScreen() {
  return <PlaceholderScreen name="ChatScreen" />;
}

import { PlaceholderScreen } from '../../../components/root/PlaceholderScreen';

export default function CommentsScreen() {
  return <PlaceholderScreen name="CommentsScreen" />;
}

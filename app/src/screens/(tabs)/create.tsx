import { PlaceholderScreen } from '../../components/root/PlaceholderScreen';

export default function CreatePostScreen() {
  return <PlaceholderScreen name="CreatePostScreen" />;
}

/*
 * Fills the "Post" tab with the screen for creating an advert.
 */
import { CreatePostScreen } from '../../components/adverts/create/CreatePostScreen';

export default function CreatePostRoute() {
  return <CreatePostScreen />;
}

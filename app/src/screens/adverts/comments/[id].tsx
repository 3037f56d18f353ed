/*
 * Renders an advert's comments, leaving the id in the address unpassed.
 */
import { CommentsScreen } from '../../../components/engagement/CommentsScreen';

export default function CommentsRoute() {
  return <CommentsScreen />;
}

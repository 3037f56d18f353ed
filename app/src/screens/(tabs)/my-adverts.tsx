import { AdvertGridScreen } from '../../components/adverts/AdvertGridScreen';
import { useMyAdverts } from '../../core/queries/adverts';

const EMPTY = {
  icon: 'megaphone-outline',
  title: 'No posts yet',
  text: 'Create your first post to get started',
} as const;

/** The signed-in user's own adverts. */
export default function MyAdvertsScreen() {
  return <AdvertGridScreen title="My Posts" query={useMyAdverts()} empty={EMPTY} />;
}

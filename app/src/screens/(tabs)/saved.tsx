import { AdvertGridScreen } from '../../components/adverts/AdvertGridScreen';
import { useSavedAdverts } from '../../core/queries/adverts';

const EMPTY = {
  icon: 'bookmark-outline',
  title: 'No saved posts yet',
  text: 'Tap the bookmark icon on posts to save them here',
} as const;

/** The adverts the user has bookmarked. */
export default function SavedAdvertsScreen() {
  return <AdvertGridScreen title="Saved Posts" query={useSavedAdverts()} empty={EMPTY} />;
}

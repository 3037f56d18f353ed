/*
 * Two list screens share one grid component: each calls its own query hook while rendering and
 * passes the whole query result, with a title and a fixed empty-state text, on to
 * AdvertGridScreen.
 */
import { useMyAdverts, useSavedAdverts } from '../../core/queries/adverts';
import { AdvertGridScreen } from './AdvertGridScreen';

const MY_POSTS_EMPTY = {
  icon: 'megaphone-outline',
  title: 'No posts yet',
  text: 'Create your first post to get started',
} as const;

const SAVED_EMPTY = {
  icon: 'bookmark-outline',
  title: 'No saved posts yet',
  text: 'Tap the bookmark icon on posts to save them here',
} as const;

/** The signed-in user's own adverts. */
export function MyAdvertsScreen() {
  return <AdvertGridScreen title="My Posts" query={useMyAdverts()} empty={MY_POSTS_EMPTY} />;
}

/** The adverts the user has bookmarked. */
export function SavedAdvertsScreen() {
  return <AdvertGridScreen title="Saved Posts" query={useSavedAdverts()} empty={SAVED_EMPTY} />;
}

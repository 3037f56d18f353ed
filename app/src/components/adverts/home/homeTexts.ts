/**
 * Holds the wording of Home's feeds and the tabs that lead to them. A tab's key and its label are
 * separate, so the `following` tab reads "Subscribed" on screen.
 */
export type HomeTab = 'near_you' | 'promo' | 'following';

/**
 * The distance in `locationHint` is plain text and does not follow `NEAR_YOU_RADIUS_KM`; change
 * both together.
 */
export const HomeTexts = {
  networkError: 'Network error. Please try again.',
  emptyFollowing: 'Follow some advertisers to see their adverts here',
  emptyNearYou: 'No adverts found near you.',
  emptyPromo: 'No promo adverts found yet.',
  promoHint:
    'Promo shows adverts that advertisers around you have had promoted. To promote one of yours, open it and tap Request Promo.',
  enableLocation: 'Enable Location',
  locationHint: 'Please enable location services to see adverts near you (within 10km).',
} as const;

/**
 * The tab row is drawn in the order of this array.
 */
export const HOME_TABS: ReadonlyArray<{ tab: HomeTab; label: string }> = [
  { tab: 'near_you', label: 'Near You' },
  { tab: 'promo', label: 'Promo' },
  { tab: 'following', label: 'Subscribed' },
];

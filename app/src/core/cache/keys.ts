// Every cache key of the app, built in one place. A key given for invalidation,
// patching or cancelling matches every entry whose key begins with it, so the
// family roots (`Keys.adverts.all`, `Keys.userAdverts.all`, ...) are keys too.

/** The device position as it appears in keys; absent while none is known. */
export interface KeyPosition {
  lat: number;
  lng: number;
}

export type RatingTargetType = 'advert' | 'user';

export const Keys = {
  /** Every advert feed; one prefix reaches them all. */
  adverts: {
    all: ['adverts'] as const,
    promo: (lat?: number, lng?: number) => ['adverts', 'promo', lat, lng] as const,
    nearby: (lat?: number, lng?: number) => ['adverts', 'nearby', lat, lng] as const,
    following: () => ['adverts', 'following'] as const,
    discovery: (lat?: number, lng?: number) => ['adverts', 'discovery', lat, lng] as const,
  },
  searchAdverts: {
    all: ['search-adverts'] as const,
    query: (
      term: string,
      category: string,
      locationName: string,
      sort: string,
      position: KeyPosition | null | undefined,
      kind: string,
    ) => ['search-adverts', term, category, locationName, sort, position ?? null, kind] as const,
  },
  advert: {
    all: ['advert'] as const,
    one: (id: string) => ['advert', id] as const,
  },
  myAdverts: ['my-adverts'] as const,
  userAdverts: {
    all: ['user-adverts'] as const,
    of: (userId: string) => ['user-adverts', userId] as const,
  },
  savedAdverts: ['saved-adverts'] as const,
  saveStatus: (advertId: string) => ['save-status', advertId] as const,
  fireStatus: (advertId: string) => ['fire-status', advertId] as const,

  user: {
    all: ['user'] as const,
    one: (id: string) => ['user', id] as const,
  },
  searchUsers: {
    all: ['search-users'] as const,
    query: (term: string, locationName: string, position: KeyPosition | null | undefined) =>
      ['search-users', term, locationName, position ?? null] as const,
  },
  blockStatus: {
    all: ['block-status'] as const,
    of: (userId: string) => ['block-status', userId] as const,
  },
  blockedUsers: ['blocked-users'] as const,
  /** The invitation screen's referral code and store links, held only while it is open. */
  referralState: ['referral-state'] as const,
  appLinks: ['app-links'] as const,
  followStatus: (userId: string) => ['follow-status', userId] as const,
  /** The follow lists of `FollowingScreen`, one per tab. */
  userFollowLists: {
    all: ['users'] as const,
    of: (userId: string, tab: 'followers' | 'following') => ['users', userId, tab] as const,
  },
  /** `FollowersScreen`'s list. */
  followers: {
    all: ['followers'] as const,
    of: (userId: string) => ['followers', userId] as const,
  },
  /** `UserFollowingScreen`'s list, and the send sheet's under the signed-in user. */
  following: {
    all: ['following'] as const,
    of: (userId: string) => ['following', userId] as const,
  },
  followersCount: (userId: string) => ['followers-count', userId] as const,

  comments: (advertId: string) => ['comments', advertId] as const,
  advertRatings: (advertId: string) => ['advert-ratings', advertId] as const,
  advertRatingStats: (advertId: string) => ['advert-rating-stats', advertId] as const,
  advertiserRatings: (userId: string) => ['advertiser-ratings', userId] as const,
  advertiserRatingStats: (userId: string) => ['advertiser-rating-stats', userId] as const,
  userRating: (targetType: RatingTargetType, targetId: string) =>
    ['user-rating', targetType, targetId] as const,

  conversations: ['conversations'] as const,
  messages: (userId: string) => ['messages', userId] as const,
  notifications: ['notifications'] as const,
} as const;

/**
 * Every family whose entries hold `Advert` records: feeds, details, the own, users' and
 * saved lists, and search results. What changes an advert's figures reaches them all.
 */
export const ADVERT_FAMILIES = [
  Keys.adverts.all,
  Keys.advert.all,
  Keys.myAdverts,
  Keys.userAdverts.all,
  Keys.savedAdverts,
  Keys.searchAdverts.all,
] as const;

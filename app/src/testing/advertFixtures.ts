/*
 * Builds complete adverts for tests, numbering them with a counter shared by the whole module.
 */
import type { Advert } from '@nelko/contract';

let serial = 0;

/** A plain product with an image, near central Accra, posted an hour before `now`. */
export function makeAdvert(overrides: Partial<Advert> = {}): Advert {
  serial += 1;
  // The first call without an id gives "advert-1", titled "Advert advert-1"; a given id still uses
  // up a number.
  const id = overrides.id ?? `advert-${serial}`;
  // Overrides are spread last and replace whole fields: a new `user` leaves `userId` at "owner-1"
  // unless that is overridden too.
  return {
    id,
    title: `Advert ${id}`,
    description: 'Fresh and local',
    type: 'PRODUCT',
    mediaType: 'IMAGE',
    mediaUrl: `https://media.test/${id}.jpg`,
    mediaThumbnail: `https://media.test/${id}-small.jpg`,
    price: 25,
    eventDate: null,
    createdAt: '2026-03-10T11:00:00.000Z',
    locationLat: 5.6037,
    locationLng: -0.187,
    locationName: 'Accra',
    isPromo: false,
    isGlobal: false,
    uniqueViews: 0,
    totalViews: 0,
    isSaved: false,
    isFired: false,
    isFollowing: false,
    _count: { fires: 0 },
    ratingStats: { average: 0, count: 0 },
    tags: [],
    user: {
      id: 'owner-1',
      username: 'ama',
      profileImage: null,
      isVerified: false,
      phone: '+233241234567',
    },
    userId: 'owner-1',
    ...overrides,
  };
}

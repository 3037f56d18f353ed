import { z } from 'zod';
import { AdvertSortSchema, AdvertTypeSchema } from './enums';
import {
  LatitudeFromTextSchema,
  LongitudeFromTextSchema,
  booleanFromText,
  idOf,
  numberFromText,
} from './fields';
import { textOf } from './text';

// Query strings carry text only; numbers and booleans are read from it.
// Unknown parameters are dropped rather than refused (caches add their own).

export const PAGE_LIMIT_MAX = 50;

function pageQuery(defaultLimit: number) {
  const pageMessage = 'Page must be a whole number from 1';
  const limitMessage = `Limit must be a whole number from 1 to ${PAGE_LIMIT_MAX}`;
  return z.object({
    page: numberFromText(z.int(pageMessage).min(1, pageMessage), pageMessage).default(1),
    limit: numberFromText(
      z.int(limitMessage).min(1, limitMessage).max(PAGE_LIMIT_MAX, limitMessage),
      limitMessage,
    ).default(defaultLimit),
  });
}

export const PageQuerySchema = pageQuery(10);
export type PageQuery = z.infer<typeof PageQuerySchema>;

export const RADIUS_MAX_KM = 1000;
const RADIUS_MESSAGE = `Radius must be a number of kilometres above 0 and at most ${RADIUS_MAX_KM}`;

/** Either a circle around a position or a place name. */
const placeQuery = z.object({
  lat: LatitudeFromTextSchema.optional(),
  lng: LongitudeFromTextSchema.optional(),
  radius: numberFromText(
    z.number().positive(RADIUS_MESSAGE).max(RADIUS_MAX_KM, RADIUS_MESSAGE),
    RADIUS_MESSAGE,
  ).optional(),
  location: textOf('Location')
    .trim()
    .max(120, 'Location must be at most 120 characters')
    .optional(),
});

type Place = z.infer<typeof placeQuery>;

function checkPlace(place: Place, ctx: z.RefinementCtx) {
  if ((place.lat === undefined) !== (place.lng === undefined)) {
    ctx.addIssue({ code: 'custom', path: ['lat'], message: 'lat and lng must be sent together' });
  }
  if (place.radius !== undefined && place.lat === undefined) {
    ctx.addIssue({ code: 'custom', path: ['radius'], message: 'radius needs lat and lng' });
  }
}

const searchText = textOf('Search').trim().max(100, 'Search must be at most 100 characters');

export const AdvertFeedQuerySchema = pageQuery(10)
  .extend(placeQuery.shape)
  .extend({
    isPromo: booleanFromText('isPromo').optional(),
    followingFeed: booleanFromText('followingFeed').optional(),
    sortBy: AdvertSortSchema.default('newest'),
    search: searchText.optional(),
    type: AdvertTypeSchema.optional(),
  })
  .superRefine(checkPlace);
export type AdvertFeedQuery = z.infer<typeof AdvertFeedQuerySchema>;

export const UserSearchQuerySchema = pageQuery(20)
  .extend(placeQuery.shape)
  .extend({ q: searchText.default('') })
  .superRefine(checkPlace);
export type UserSearchQuery = z.infer<typeof UserSearchQuerySchema>;

/** The caller's own rating of one target: an advert or an advertiser. */
export const RatingTargetQuerySchema = z
  .object({
    advertId: idOf('Advert').optional(),
    advertiserId: idOf('Advertiser').optional(),
  })
  .refine((query) => (query.advertId === undefined) !== (query.advertiserId === undefined), {
    message: 'Send exactly one of advertId and advertiserId',
  });
export type RatingTargetQuery = z.infer<typeof RatingTargetQuerySchema>;

/** Development outbox: messages sent to one address (phone, e-mail or device token). */
export const OutboxQuerySchema = z.object({
  to: textOf('to').trim().min(1, 'to is required').max(4096, 'to must be at most 4096 characters'),
});
export type OutboxQuery = z.infer<typeof OutboxQuerySchema>;

/** Reverse geocoding for the web build, whose platform has no geocoder. */
export const ReverseGeocodeQuerySchema = z.object({
  lat: LatitudeFromTextSchema,
  lng: LongitudeFromTextSchema,
});
export type ReverseGeocodeQuery = z.infer<typeof ReverseGeocodeQuerySchema>;

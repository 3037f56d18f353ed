/*
 * Maps one joined database row to the advert shape the API answers with. It runs no queries: the
 * owner's columns, rating and viewer marks already come with the row, and `settings` is needed
 * only for building URLs.
 */
import type { Advert } from '@nelko/contract';
import { cardKeyFor } from '../../media/cardImages';
import { mediaUrl } from '../../media/urls';
import type { Settings } from '../../settings';
import { toUserSummary } from '../users/userRecord';
import type { AdvertRecordRow } from './repository';

/** A row of `selectAdvertRecords` as the contract's `Advert`. */
export function toAdvertRecord(
  row: AdvertRecordRow,
  settings: Pick<Settings, 'publicUrl'>,
): Advert {
  // Missing media give null, not undefined, so the keys stay in the JSON. Only IMAGE adverts get a
  // card image; a VIDEO row has null there even with a media key. `event_date` passes through
  // because the select already formats it as text, while `created_at` is still a Date and needs
  // converting.
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    type: row.type,
    mediaType: row.media_type,
    mediaUrl: mediaUrl(settings, row.media_key) ?? null,
    mediaThumbnail: mediaUrl(settings, row.thumbnail_key) ?? null,
    cardImageUrl:
      row.media_type === 'IMAGE' ? (mediaUrl(settings, cardKeyFor(row.media_key)) ?? null) : null,
    price: row.price,
    eventDate: row.event_date,
    createdAt: row.created_at.toISOString(),
    locationLat: row.location_lat,
    locationLng: row.location_lng,
    locationName: row.location_name,
    isPromo: row.is_promo,
    isGlobal: row.is_global,
    uniqueViews: row.unique_views,
    totalViews: row.total_views,
    isSaved: row.is_saved,
    isFired: row.is_fired,
    isFollowing: row.is_following,
    _count: { fires: row.fires_count },
    ratingStats: { average: row.rating_average, count: row.rating_count },
    tags: row.tags,
    user: toUserSummary(
      {
        id: row.user_id,
        username: row.owner_username,
        profile_image: row.owner_profile_image,
        is_verified: row.owner_is_verified,
        phone: row.owner_phone,
      },
      settings,
    ),
    userId: row.user_id,
  };
}

/*
 * Maps rating rows and their aggregates to the contract's shapes.
 */
import type { Rating, RatingStats } from '@nelko/contract';
import type { Settings } from '../../../settings';
import { mediaUrl } from '../../../media/urls';
import type { RatingRow, RatingStatsRow } from './repository';

/**
 * profileImage falls back to null where mediaUrl gives undefined, so the key stays present in the
 * JSON.
 */
export function toRatingRecord(row: RatingRow, settings: Pick<Settings, 'publicUrl'>): Rating {
  return {
    id: row.id,
    rating: row.rating,
    review: row.review,
    createdAt: row.created_at.toISOString(),
    user: { username: row.username, profileImage: mediaUrl(settings, row.profile_image) ?? null },
  };
}

export function toRatingStats(row: RatingStatsRow): RatingStats {
  // Position 0 holds the one-star count: [0, 0, 0, 2, 1] becomes two ratings under '4' and one
  // under '5'.
  const [one, two, three, four, five] = row.distribution;
  return {
    average: row.average,
    count: row.count,
    distribution: { '1': one, '2': two, '3': three, '4': four, '5': five },
  };
}

import type { Rating, RatingBody, RatingStats } from '@nelko/contract';
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import {
  fetchAdvertiserRatings,
  fetchAdvertiserRatingStats,
  fetchAdvertRatings,
  fetchAdvertRatingStats,
  fetchOwnRating,
  rateAdvert,
  rateAdvertiser,
} from '../api/endpoints/engagement';
import { Keys, type RatingTargetType } from '../cache/keys';
import { invalidate } from '../cache/patch';

/** An advert, or a user as an advertiser. */
export type RatingTargetRef = { type: 'advert'; id: string } | { type: 'user'; id: string };

function ratingsQuery(target: RatingTargetRef) {
  const queryKey: QueryKey =
    target.type === 'advert' ? Keys.advertRatings(target.id) : Keys.advertiserRatings(target.id);
  const queryFn = (): Promise<Rating[]> =>
    target.type === 'advert' ? fetchAdvertRatings(target.id) : fetchAdvertiserRatings(target.id);
  return { queryKey, queryFn };
}

function statsQuery(target: RatingTargetRef) {
  const queryKey: QueryKey =
    target.type === 'advert'
      ? Keys.advertRatingStats(target.id)
      : Keys.advertiserRatingStats(target.id);
  const queryFn = (): Promise<RatingStats> =>
    target.type === 'advert'
      ? fetchAdvertRatingStats(target.id)
      : fetchAdvertiserRatingStats(target.id);
  return { queryKey, queryFn };
}

/** The target's ratings, in the order received. */
export function useRatings(target: RatingTargetRef) {
  return useQuery(ratingsQuery(target));
}

export function useRatingStats(target: RatingTargetRef) {
  return useQuery(statsQuery(target));
}

/** The signed-in user's own rating of the target, or null when there is none. */
export function useOwnRating(targetType: RatingTargetType, targetId: string, enabled: boolean) {
  return useQuery({
    queryKey: Keys.userRating(targetType, targetId),
    queryFn: () =>
      fetchOwnRating(targetType === 'advert' ? { advertId: targetId } : { advertiserId: targetId }),
    enabled,
  });
}

/** The body of a rating: `review` trimmed, and left out when nothing remains. */
export function ratingBody(rating: number, review: string): RatingBody {
  const trimmed = review.trim();
  return trimmed ? { rating, review: trimmed } : { rating };
}

/** Creates or replaces the user's rating; what shows it refetches before the caller's success step. */
export function useSubmitRating(targetType: RatingTargetType, targetId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: RatingBody) =>
      targetType === 'advert' ? rateAdvert(targetId, body) : rateAdvertiser(targetId, body),
    onSuccess: () => {
      const keys =
        targetType === 'advert'
          ? [
              Keys.advertRatings(targetId),
              Keys.advertRatingStats(targetId),
              Keys.advert.one(targetId),
              Keys.userRating('advert', targetId),
            ]
          : [
              Keys.advertiserRatingStats(targetId),
              Keys.user.one(targetId),
              Keys.userRating(targetType, targetId),
            ];
      void invalidate(client, ...keys);
    },
  });
}

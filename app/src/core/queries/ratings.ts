import type { Advert, Rating, RatingBody, RatingStats } from '@nelko/contract';
import {
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import {
  fetchAdvertiserRatings,
  fetchAdvertiserRatingStats,
  fetchAdvertRatings,
  fetchAdvertRatingStats,
  fetchOwnRating,
  rateAdvert,
  rateAdvertiser,
} from '../api/endpoints/engagement';
import { ADVERT_FAMILIES, Keys, type RatingTargetType } from '../cache/keys';
import { invalidate, invalidateHolding, patchRecords } from '../cache/patch';

/** What a rating is of, as the rating sheets name it. */
export type { RatingTargetType };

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

/**
 * Creates or replaces the user's rating. Before the caller's success step, what shows it
 * has refetched: for a user, their ratings list and figures, and every cached advert of
 * theirs takes the new standing, since an advert carries its owner's figures.
 */
export function useSubmitRating(targetType: RatingTargetType, targetId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: RatingBody) =>
      targetType === 'advert' ? rateAdvert(targetId, body) : rateAdvertiser(targetId, body),
    onSuccess: async () => {
      if (targetType === 'advert') {
        await invalidate(
          client,
          Keys.advertRatings(targetId),
          Keys.advertRatingStats(targetId),
          Keys.advert.one(targetId),
          Keys.userRating('advert', targetId),
        );
        return;
      }
      await invalidate(
        client,
        Keys.advertiserRatings(targetId),
        Keys.advertiserRatingStats(targetId),
        Keys.user.one(targetId),
        Keys.userRating(targetType, targetId),
      );
      await spreadOwnerStanding(client, targetId);
    },
  });
}

/**
 * Writes the advertiser's fresh figures into every cached advert they own, so no feed
 * reloads and reorders for it; when the figures cannot be read, those entries refetch.
 */
async function spreadOwnerStanding(client: QueryClient, ownerId: string): Promise<void> {
  const ownsIt = (advert: Advert) => (advert.user?.id ?? advert.userId) === ownerId;
  try {
    // Just invalidated: an observed entry has refetched and is read as it is, any other is fetched.
    const { average, count } = await client.fetchQuery({
      ...statsQuery({ type: 'user', id: ownerId }),
      staleTime: Infinity,
    });
    for (const family of ADVERT_FAMILIES) {
      patchRecords<Advert>(client, family, ownsIt, (advert) => ({
        ...advert,
        ratingStats: { average, count },
      }));
    }
  } catch {
    await invalidateHolding<Advert>(client, ADVERT_FAMILIES, ownsIt);
  }
}

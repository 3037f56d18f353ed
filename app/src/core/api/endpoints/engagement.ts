/*
 * Comments on adverts, and ratings of adverts and of advertisers. The two kinds of rating run in
 * parallel under `/advert/` and `/user/` paths, each with a list, a stats read and a post. The
 * posts resolve with nothing, so lists and stats read earlier have to be fetched again to show the
 * change.
 */
import type { Comment, OwnRating, Rating, RatingBody, RatingStats } from '@nelko/contract';
import type { RequestOptions } from '../client';
import { del, get, post, seg } from './request';

export function fetchComments(advertId: string, options?: RequestOptions): Promise<Comment[]> {
  return get(`/comments/${seg(advertId)}`, options);
}

export async function postComment(
  advertId: string,
  content: string,
  options?: RequestOptions,
): Promise<void> {
  await post(`/comments/${seg(advertId)}`, { content }, options);
}

export async function deleteComment(commentId: string, options?: RequestOptions): Promise<void> {
  await del(`/comments/${seg(commentId)}`, options);
}

export function fetchAdvertRatings(advertId: string, options?: RequestOptions): Promise<Rating[]> {
  return get(`/engagement/ratings/advert/${seg(advertId)}`, options);
}

export function fetchAdvertRatingStats(
  advertId: string,
  options?: RequestOptions,
): Promise<RatingStats> {
  return get(`/engagement/ratings/advert/${seg(advertId)}/stats`, options);
}

/** Creates or replaces the signed-in user's rating; `review` only when not empty. */
export async function rateAdvert(
  advertId: string,
  body: RatingBody,
  options?: RequestOptions,
): Promise<void> {
  await post(`/engagement/ratings/advert/${seg(advertId)}`, body, options);
}

export function fetchAdvertiserRatings(
  userId: string,
  options?: RequestOptions,
): Promise<Rating[]> {
  return get(`/engagement/ratings/user/${seg(userId)}`, options);
}

export function fetchAdvertiserRatingStats(
  userId: string,
  options?: RequestOptions,
): Promise<RatingStats> {
  return get(`/engagement/ratings/user/${seg(userId)}/stats`, options);
}

export async function rateAdvertiser(
  userId: string,
  body: RatingBody,
  options?: RequestOptions,
): Promise<void> {
  await post(`/engagement/ratings/user/${seg(userId)}`, body, options);
}

/**
 * The object is handed to `get` as its params unchanged, so the key is part of the request: `{
 * advertId: 'a1' }` asks about an advert, `{ advertiserId: 'u1' }` about an advertiser, both on
 * the same path.
 */
export type RatingTarget = { advertId: string } | { advertiserId: string };

/** The signed-in user's own rating of the target, or null when there is none. */
export async function fetchOwnRating(
  target: RatingTarget,
  options?: RequestOptions,
): Promise<OwnRating> {
  const rating = await get<OwnRating | ''>('/engagement/ratings/user', options, target);
  // The answer may be a string instead of a rating, as the type argument above admits. The check
  // turns that, and any other non-object, into null, so callers have one value to test for.
  return rating && typeof rating === 'object' ? rating : null;
}

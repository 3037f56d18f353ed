/*
 * Holds the rules for giving and reading ratings of adverts and users. A new rating passes its
 * checks, is upserted, and then a notice goes to the rated user or the advert's owner. Lists and
 * stats first require the target to be available; the lookup of one's own rating skips that and
 * answers null when there is none.
 */
import type {
  OwnRating,
  Rating,
  RatingBody,
  RatingStats,
  RatingTargetQuery,
} from '@nelko/contract';
import type { AppContext } from '../../../context';
import { assertNotBlocked, isUuid } from '../../../access';
import { forbidden } from '../../../errors';
import { notifyOfAction } from '../../notifications/service';
import { advertRatingNotice, userRatingNotice } from '../../notifications/texts';
import { requireActiveUser } from '../../users/publicService';
import { requireLiveAdvert } from '../shared/service';
import { toRatingRecord, toRatingStats } from './record';
import {
  findOwnRating,
  listRatings,
  readRatingStats,
  upsertRating,
  type RatingTarget,
} from './repository';

/** Rating lists are not paged; they show this many of the newest. */
export const RATING_LIST_MAX = 200;

function advertTarget(advertId: string): RatingTarget {
  return { type: 'ADVERT', id: advertId };
}

function userTarget(userId: string): RatingTarget {
  return { type: 'USER', id: userId };
}

/**
 * Without this check a missing target would look like one with no ratings: an empty list or zero
 * stats.
 */
async function requireTarget(ctx: AppContext, target: RatingTarget): Promise<void> {
  if (target.type === 'ADVERT') await requireLiveAdvert(ctx, target.id);
  else await requireActiveUser(ctx, target.id);
}

export async function rateAdvert(
  ctx: AppContext,
  raterId: string,
  advertId: string,
  body: RatingBody,
): Promise<Rating> {
  const advert = await requireLiveAdvert(ctx, advertId);
  // The owner is known only from the loaded advert, so this check has to follow the lookup.
  if (advert.userId === raterId) throw forbidden('You cannot rate your own advert');
  await assertNotBlocked(ctx.db, raterId, advert.userId);
  // An empty review is stored as null. The upsert replaces the review too: 5 stars with a text,
  // then 3 without one, leaves 3 and null.
  const row = await upsertRating(ctx.db, {
    raterId,
    target: advertTarget(advert.id),
    subjectUserId: advert.userId,
    rating: body.rating,
    review: body.review || null,
  });
  await notifyOfAction(ctx, {
    userId: advert.userId,
    actorId: raterId,
    type: 'NEW_RATING',
    relatedId: advert.id,
    // notifyOfAction supplies the actor's name to this callback; here only the rater's id is at
    // hand.
    compose: (actorName) => advertRatingNotice(actorName, advert.title, body.rating),
  });
  return toRatingRecord(row, ctx.settings);
}

export async function rateUser(
  ctx: AppContext,
  raterId: string,
  userId: string,
  body: RatingBody,
): Promise<Rating> {
  // Needs no lookup, so it comes before the queries.
  if (userId === raterId) throw forbidden('You cannot rate yourself');
  await requireActiveUser(ctx, userId);
  await assertNotBlocked(ctx.db, raterId, userId);
  const row = await upsertRating(ctx.db, {
    raterId,
    target: userTarget(userId),
    subjectUserId: userId,
    rating: body.rating,
    review: body.review || null,
  });
  // The app opens a rating notice's related id as an advert, so a rating of a person has none.
  await notifyOfAction(ctx, {
    userId,
    actorId: raterId,
    type: 'NEW_RATING',
    relatedId: null,
    compose: (actorName) => userRatingNotice(actorName, body.rating),
  });
  return toRatingRecord(row, ctx.settings);
}

export async function getRatings(
  ctx: AppContext,
  target: RatingTarget,
  viewerId: string | null,
): Promise<Rating[]> {
  await requireTarget(ctx, target);
  const rows = await listRatings(ctx.db, target, viewerId, RATING_LIST_MAX);
  return rows.map((row) => toRatingRecord(row, ctx.settings));
}

/**
 * Every rating of the target counts, whoever the viewer: the figures are the target's public
 * standing, while the rows of people one blocks are left out of the lists.
 */
export async function getRatingStats(ctx: AppContext, target: RatingTarget): Promise<RatingStats> {
  await requireTarget(ctx, target);
  return toRatingStats(await readRatingStats(ctx.db, target));
}

export async function getOwnRating(
  ctx: AppContext,
  raterId: string,
  query: RatingTargetQuery,
): Promise<OwnRating> {
  // advertId wins when both are given; the non-null assertion relies on advertiserId being set
  // when advertId is not.
  const target = query.advertId ? advertTarget(query.advertId) : userTarget(query.advertiserId!);
  // A malformed id cannot belong to a stored rating, so it counts as not rated and the query is
  // skipped.
  if (!isUuid(target.id)) return null;
  const row = await findOwnRating(ctx.db, raterId, target);
  return row ? toRatingRecord(row, ctx.settings) : null;
}

/**
 * Lets the routes build targets without spelling out the 'ADVERT' and 'USER' tags themselves.
 */
export const ratingTargets = { advert: advertTarget, user: userTarget };

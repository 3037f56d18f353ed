/*
 * Serves ratings for two kinds of target, adverts and users, with parallel list, stats and post
 * routes for each, plus one route for the caller's own rating. Read handlers wrap the path's id
 * with ratingTargets and share one service function per purpose, while posts go to rateAdvert or
 * rateUser, whose checks differ.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  OwnRatingSchema,
  RatingBodySchema,
  RatingSchema,
  RatingStatsSchema,
  RatingTargetQuerySchema,
} from '@nelko/contract';
import { requireVerifiedPhone } from '../../../access';
import type { AppContext } from '../../../context';
import { callerId, requireUser } from '../../../http/auth';
import { AdvertParamsSchema, UserParamsSchema, WRITE_LIMIT } from '../shared/http';
import { routeLimit } from '../../../http/routeLimit';
import {
  getOwnRating,
  getRatingStats,
  getRatings,
  rateAdvert,
  rateUser,
  ratingTargets,
} from './service';

const RatingsSchema = z.array(RatingSchema);

export async function ratingRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  // Takes its target from the query string rather than the path. The reply is null, not an error,
  // when the caller has not rated the target.
  routes.get(
    '/engagement/ratings/user',
    {
      onRequest: requireUser,
      schema: { querystring: RatingTargetQuerySchema, response: { 200: OwnRatingSchema } },
    },
    async (request) => getOwnRating(ctx, callerId(request), request.query),
  );

  routes.get(
    '/engagement/ratings/advert/:advertId',
    { schema: { params: AdvertParamsSchema, response: { 200: RatingsSchema } } },
    async (request) =>
      getRatings(ctx, ratingTargets.advert(request.params.advertId), request.userId),
  );

  // Unlike the list, this passes no viewer: the figures do not depend on who asks.
  routes.get(
    '/engagement/ratings/advert/:advertId/stats',
    { schema: { params: AdvertParamsSchema, response: { 200: RatingStatsSchema } } },
    async (request) => getRatingStats(ctx, ratingTargets.advert(request.params.advertId)),
  );

  // requireUser runs before the body is read, the phone check after params and body have passed
  // their schemas. The answer is 200 for a first rating and a replacement alike, since the service
  // does an upsert.
  routes.post(
    '/engagement/ratings/advert/:advertId',
    {
      onRequest: requireUser,
      preHandler: requireVerifiedPhone(ctx.db),
      config: routeLimit(app, 'rating', WRITE_LIMIT).config,
      schema: {
        params: AdvertParamsSchema,
        body: RatingBodySchema,
        response: { 200: RatingSchema },
      },
    },
    async (request) => rateAdvert(ctx, callerId(request), request.params.advertId, request.body),
  );

  routes.get(
    '/engagement/ratings/user/:userId',
    { schema: { params: UserParamsSchema, response: { 200: RatingsSchema } } },
    async (request) => getRatings(ctx, ratingTargets.user(request.params.userId), request.userId),
  );

  routes.get(
    '/engagement/ratings/user/:userId/stats',
    { schema: { params: UserParamsSchema, response: { 200: RatingStatsSchema } } },
    async (request) => getRatingStats(ctx, ratingTargets.user(request.params.userId)),
  );

  routes.post(
    '/engagement/ratings/user/:userId',
    {
      onRequest: requireUser,
      preHandler: requireVerifiedPhone(ctx.db),
      config: routeLimit(app, 'rating', WRITE_LIMIT).config,
      schema: { params: UserParamsSchema, body: RatingBodySchema, response: { 200: RatingSchema } },
    },
    async (request) => rateUser(ctx, callerId(request), request.params.userId, request.body),
  );
}

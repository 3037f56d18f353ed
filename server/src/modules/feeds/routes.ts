/*
 * Exposes the advert feed over HTTP. The validated query string and the caller's id go to
 * listFeed, which picks the feed, runs the query and shapes the adverts that are returned.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AdvertFeedQuerySchema, AdvertSchema } from '@nelko/contract';
import type { AppContext } from '../../context';
import { BROWSE_LIMITS } from '../../http/browseLimits';
import { routeLimit } from '../../http/routeLimit';
import { listFeed } from './service';

const FeedPageSchema = z.array(AdvertSchema);

/** `GET /adverts`: every feed of the app, and advert search. */
export async function feedRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  // There is no sign-in hook because signed-out callers may browse: their userId is null, and
  // feedQueryFor refuses them only when they ask for the following feed.
  app.withTypeProvider<ZodTypeProvider>().get(
    '/adverts',
    {
      ...routeLimit(app, 'feed', BROWSE_LIMITS),
      schema: { querystring: AdvertFeedQuerySchema, response: { 200: FeedPageSchema } },
    },
    async (request) => listFeed(ctx, request.userId, request.query),
  );
}

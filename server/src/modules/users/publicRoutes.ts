/*
 * Serves the people search and single public profiles without demanding a signed-in caller. Both
 * handlers pass request.userId to the service as the viewer, which decides whom that viewer may
 * see.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { PublicUserSchema, UserSearchQuerySchema, idOf } from '@nelko/contract';
import type { AppContext } from '../../context';
import { BROWSE_LIMITS } from '../../http/browseLimits';
import { routeLimit } from '../../http/routeLimit';
import { findPeople, getPublicUser } from './publicService';

const UserIdParamsSchema = z.object({ id: idOf('User') });

/** Other people: a public page by id, and the people search. Signed out, no blocks apply. */
export async function publicUserRoutes(
  app: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  const { ctx } = opts;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/users/search',
    {
      ...routeLimit(app, 'people-search', BROWSE_LIMITS),
      schema: { querystring: UserSearchQuerySchema, response: { 200: z.array(PublicUserSchema) } },
    },
    async (request) => findPeople(ctx, request.query, request.userId),
  );

  // This pattern also fits "/users/search", but Fastify's router prefers a static segment to a
  // parameter, so the search wins whichever is registered first.
  routes.get(
    '/users/:id',
    { schema: { params: UserIdParamsSchema, response: { 200: PublicUserSchema } } },
    async (request) => getPublicUser(ctx, request.params.id, request.userId),
  );
}

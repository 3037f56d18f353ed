/*
 * Offers a status read and a toggle for fires on an advert. The read takes request.userId, null
 * without a signed-in caller, who then still gets the count with fired false; the toggle demands
 * sign-in and carries a rate limit. Both answer in the same shape, so a client can take its new
 * state from the toggle's reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { FireStatusSchema } from '@nelko/contract';
import type { AppContext } from '../../../context';
import { callerId, requireUser } from '../../../http/auth';
import { AdvertParamsSchema, TOGGLE_LIMIT } from '../shared/http';
import { routeLimit } from '../../../http/routeLimit';
import { getFireStatus, toggleAdvertFire } from './service';

export async function fireRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/engagement/fires/:advertId/status',
    { schema: { params: AdvertParamsSchema, response: { 200: FireStatusSchema } } },
    async (request) => getFireStatus(ctx, request.params.advertId, request.userId),
  );

  routes.post(
    '/engagement/fires/:advertId',
    {
      onRequest: requireUser,
      config: routeLimit(app, 'fire', TOGGLE_LIMIT).config,
      schema: { params: AdvertParamsSchema, response: { 200: FireStatusSchema } },
    },
    async (request) => toggleAdvertFire(ctx, request.params.advertId, callerId(request)),
  );
}

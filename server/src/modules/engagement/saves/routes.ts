/*
 * Serves a user's saved adverts: the full list, the state of one advert and the toggle. The list
 * and the toggle take the id from callerId behind requireUser, while the status route passes the
 * nullable request.userId.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { AdvertSchema, SaveStatusSchema } from '@nelko/contract';
import type { AppContext } from '../../../context';
import { callerId, requireUser } from '../../../http/auth';
import { AdvertParamsSchema, TOGGLE_LIMIT } from '../shared/http';
import { routeLimit } from '../../../http/routeLimit';
import { getSavedAdverts, getSaveStatus, toggleSavedAdvert } from './service';

export async function saveRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/saved-adverts',
    { onRequest: requireUser, schema: { response: { 200: z.array(AdvertSchema) } } },
    async (request) => getSavedAdverts(ctx, callerId(request)),
  );

  // Without a signed-in caller the service still requires a live advert and then answers saved
  // false.
  routes.get(
    '/saved-adverts/:advertId/status',
    { schema: { params: AdvertParamsSchema, response: { 200: SaveStatusSchema } } },
    async (request) => getSaveStatus(ctx, request.userId, request.params.advertId),
  );

  // One POST both saves and unsaves, so repeating it flips the state back; the reply carries the
  // state after the change.
  routes.post(
    '/saved-adverts/:advertId',
    {
      onRequest: requireUser,
      config: routeLimit(app, 'save', TOGGLE_LIMIT).config,
      schema: { params: AdvertParamsSchema, response: { 200: SaveStatusSchema } },
    },
    async (request) => toggleSavedAdvert(ctx, callerId(request), request.params.advertId),
  );
}

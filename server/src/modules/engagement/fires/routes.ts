import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { FireStatusSchema } from '@nelko/contract';
import type { AppContext } from '../../../context';
import { callerId, requireUser } from '../../../http/auth';
import { AdvertParamsSchema, TOGGLE_RATE_LIMIT } from '../shared/http';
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
      config: { rateLimit: TOGGLE_RATE_LIMIT },
      schema: { params: AdvertParamsSchema, response: { 200: FireStatusSchema } },
    },
    async (request) => toggleAdvertFire(ctx, request.params.advertId, callerId(request)),
  );
}

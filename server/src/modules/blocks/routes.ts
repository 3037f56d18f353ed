/*
 * Serves the caller's block list, the block state towards one user, and the switch that blocks or
 * unblocks. Handlers pass the context and ids on to the service. Behind requireUser the caller's
 * id comes from callerId; the status route has no such hook and passes request.userId, which may
 * be null.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { BlockStatusSchema, PublicUserSchema, idOf } from '@nelko/contract';
import type { AppContext } from '../../context';
import { callerId, requireUser } from '../../http/auth';
import { TOGGLE_LIMIT } from '../engagement/shared/http';
import { routeLimit } from '../../http/routeLimit';
import { getBlockedUsers, getBlockStatus, toggleBlockUser } from './service';

const BlockParamsSchema = z.object({ id: idOf('User') });

export async function blockRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/users/blocked',
    { onRequest: requireUser, schema: { response: { 200: z.array(PublicUserSchema) } } },
    async (request) => getBlockedUsers(ctx, callerId(request)),
  );

  // Works without a signed-in caller: for a null viewer the service answers isBlocked false
  // instead of an error.
  routes.get(
    '/users/:id/block-status',
    { schema: { params: BlockParamsSchema, response: { 200: BlockStatusSchema } } },
    async (request) => getBlockStatus(ctx, request.userId, request.params.id),
  );

  routes.post(
    '/users/:id/block',
    {
      onRequest: requireUser,
      config: routeLimit(app, 'block', TOGGLE_LIMIT).config,
      schema: { params: BlockParamsSchema, response: { 200: BlockStatusSchema } },
    },
    async (request) => toggleBlockUser(ctx, callerId(request), request.params.id),
  );
}

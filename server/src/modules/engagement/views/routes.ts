/*
 * Registers the endpoint that reports one view of an advert. The caller's user id, address and
 * user agent are gathered here into a viewer and handed to recordAdvertView, which either returns,
 * giving an empty 204, or throws a 404.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { idOf, strictBody } from '@nelko/contract';
import type { AppContext } from '../../../context';
import { NO_CONTENT } from '../../../http/openapi';
import { MINUTE, routeLimit } from '../../../http/routeLimit';
import { recordAdvertView } from './service';

const ViewParamsSchema = z.object({ id: idOf('Advert') });

/** Feeds send one view per card shown for a second; this leaves room for fast scrolling. */
const VIEW_LIMIT = { caller: { max: 120, windowMs: MINUTE } };

export async function viewRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  app.withTypeProvider<ZodTypeProvider>().post(
    '/adverts/:id/views',
    {
      config: routeLimit(app, 'advert-view', VIEW_LIMIT).config,
      schema: { params: ViewParamsSchema, body: strictBody({}).nullish(), response: NO_CONTENT },
    },
    async (request, reply) => {
      // A signed-out caller has a null userId and is told apart by address and agent instead, so a
      // missing User-Agent header becomes an empty string to keep that key computable.
      await recordAdvertView(ctx, request.params.id, {
        userId: request.userId,
        address: request.ip,
        userAgent: request.headers['user-agent'] ?? '',
      });
      return reply.code(204).send();
    },
  );
}

import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { idOf, strictBody } from '@nelko/contract';
import type { AppContext } from '../../../context';
import { callerKey } from '../shared/http';
import { recordAdvertView } from './service';

const ViewParamsSchema = z.object({ id: idOf('Advert') });

/** Feeds send one view per card shown for a second; this leaves room for fast scrolling. */
const VIEW_RATE_LIMIT = { max: 120, timeWindow: '1 minute', keyGenerator: callerKey };

export async function viewRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  app.withTypeProvider<ZodTypeProvider>().post(
    '/adverts/:id/views',
    {
      config: { rateLimit: VIEW_RATE_LIMIT },
      schema: { params: ViewParamsSchema, body: strictBody({}).nullish() },
    },
    async (request, reply) => {
      await recordAdvertView(ctx, request.params.id, {
        userId: request.userId,
        address: request.ip,
        userAgent: request.headers['user-agent'] ?? '',
      });
      return reply.code(204).send();
    },
  );
}

import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { OutboxQuerySchema } from '@nelko/contract';
import type { AppContext } from '../../context';
import { readOutbox } from '../../providers/outbox';
import { afterAnswerSettled } from '../accounts/afterAnswer';

/** Development-only: lets developers and browser tests read the codes the server "sent". */
export async function devRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  app
    .withTypeProvider<ZodTypeProvider>()
    .get('/dev/outbox', { schema: { querystring: OutboxQuerySchema } }, async (request) => {
      // A reset code is sent after its request was answered; a reader expects to find it.
      await afterAnswerSettled(opts.ctx);
      return readOutbox(opts.ctx.db, request.query.to);
    });
}

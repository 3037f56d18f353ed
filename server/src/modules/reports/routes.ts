import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { ReportBodySchema } from '@nelko/contract';
import type { AppContext } from '../../context';
import { callerId, requireUser } from '../../http/auth';
import { fileReport } from './service';

/** Beyond the per-user daily cap, one account cannot report the whole member list. */
const REPORT_LIMIT = { max: 30, timeWindow: '1 hour' };

export async function reportRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  app.withTypeProvider<ZodTypeProvider>().post(
    '/reports',
    {
      onRequest: requireUser,
      schema: { body: ReportBodySchema },
      config: {
        rateLimit: { ...REPORT_LIMIT, keyGenerator: (request) => request.userId ?? request.ip },
      },
    },
    async (request, reply) => {
      const report = await fileReport(ctx, callerId(request), request.body);
      return reply.status(201).send({ id: report.id, status: 'OPEN' });
    },
  );
}

/*
 * Takes in reports about other users over POST /reports and answers 201. requireUser is an
 * onRequest hook, so it runs before the body is parsed or validated. The refusals for
 * self-reports, unknown users and the daily cap are thrown by fileReport.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ReportBodySchema } from '@nelko/contract';
import type { AppContext } from '../../context';
import { callerId, requireUser } from '../../http/auth';
import { routeLimit } from '../../http/routeLimit';
import { fileReport } from './service';

/** A filed report waits for a moderator. */
const FiledReportSchema = z.object({ id: z.string(), status: z.literal('OPEN') });

/** Beyond the per-user daily cap, one account cannot report the whole member list. */
const REPORT_LIMIT = { caller: { max: 30, windowMs: 60 * 60_000 } };

export async function reportRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  app.withTypeProvider<ZodTypeProvider>().post(
    '/reports',
    {
      onRequest: requireUser,
      schema: { body: ReportBodySchema, response: { 201: FiledReportSchema } },
      config: routeLimit(app, 'report', REPORT_LIMIT).config,
    },
    async (request, reply) => {
      const report = await fileReport(ctx, callerId(request), request.body);
      // fileReport throws when nothing was stored, so a 201 stands for a stored row.
      return reply.status(201).send({ id: report.id, status: 'OPEN' });
    },
  );
}

import { ErrorBodySchema, ErrorCode, HealthSchema } from '@nelko/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { isDraining } from '../../lifecycle';
import { readinessProbes, runProbes } from './probes';
import { reuseFor } from './reuse';
import { watchRedis } from './redisWatch';

/** Every dependency's state: "ok" or what failed. */
const ReadinessSchema = z.object({
  status: z.literal('ok'),
  checks: z.record(z.string(), z.string()),
});
const NotReadySchema = ErrorBodySchema.extend({ checks: ReadinessSchema.shape.checks.optional() });

/** A probe that has not answered by then is as good as down for a load balancer. */
const PROBE_TIMEOUT_MS = 2000;
/** How long one round of probes answers for; pollers ask every few seconds at most. */
const READINESS_MAX_AGE_MS = 1000;

export async function healthRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  // Answers from memory: the connectivity probe must stay cheap whatever the database is doing.
  app.get(
    '/health',
    { logLevel: 'warn', schema: { response: { 200: HealthSchema } } },
    async () => ({ status: 'ok' as const }),
  );

  if (opts.ctx.redis) {
    const unwatch = watchRedis(opts.ctx.redis, app.log);
    app.addHook('onClose', async () => unwatch());
  }

  // Whether this process can serve requests now: every dependency it needs answers.
  const probes = readinessProbes(opts.ctx);
  const readiness = reuseFor(READINESS_MAX_AGE_MS, () => runProbes(probes, PROBE_TIMEOUT_MS));
  const ready = {
    logLevel: 'warn' as const,
    schema: { response: { 200: ReadinessSchema, 503: NotReadySchema } },
  };
  app.get('/health/ready', ready, async (_request, reply) => {
    if (isDraining(opts.ctx)) {
      return reply
        .status(503)
        .send({ message: 'Not ready: shutting down', code: ErrorCode.SERVICE_UNAVAILABLE });
    }
    const { ready, checks } = await readiness();
    if (ready) return { status: 'ok', checks };
    const failing = Object.keys(checks).filter((name) => checks[name] !== 'ok');
    return reply.status(503).send({
      message: `Not ready: ${failing.join(', ')}`,
      code: ErrorCode.SERVICE_UNAVAILABLE,
      checks,
    });
  });
}

import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context';
import { unauthorized } from '../errors';
import { metricsRegistry, requestDuration, trackPushQueue } from './registry';

/** Times every route's answers and reports this app's push queue; registered before the routes. */
export const requestMetrics = fp(async (app: FastifyInstance, opts: { ctx: AppContext }) => {
  const { db } = opts.ctx;
  // A callback hook: no promise per answer.
  app.addHook('onResponse', (request, reply, done) => {
    requestDuration.observe(
      {
        method: request.method,
        // The pattern, never the path: ids in paths would make a series per advert.
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
    done();
  });
  const untrack = trackPushQueue(async () => {
    const { rows } = await sql<{ n: string }>`select count(*) as n from push_jobs`.execute(db);
    return Number(rows[0]?.n ?? 0);
  });
  app.addHook('onClose', async () => untrack());
});

const METRICS_ANSWER = {
  mediaType: 'text/plain',
  description: "Prometheus's text format",
  schema: { type: 'string' },
};

/**
 * `GET /metrics` for Prometheus. With `METRICS_TOKEN` set the scrape needs it as a bearer token;
 * without one metrics are open in development and absent in production, where they would tell
 * anyone how the service is doing.
 */
export async function metricsRoutes(app: FastifyInstance, opts: { ctx: AppContext }) {
  const { settings } = opts.ctx;
  const token = settings.METRICS_TOKEN;
  if (!token && settings.isProduction) return;
  const config = { description: { answers: { 200: METRICS_ANSWER } } };
  app.get('/metrics', { logLevel: 'warn', compress: false, config }, async (request, reply) => {
    if (token && !bearerMatches(request.headers.authorization, token)) throw unauthorized();
    return reply
      .header('content-type', metricsRegistry.contentType)
      .header('cache-control', 'no-store')
      .send(await metricsRegistry.metrics());
  });
}

function bearerMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(header?.startsWith('Bearer ') ? header.slice(7) : '');
  const wanted = Buffer.from(token);
  return given.length === wanted.length && crypto.timingSafeEqual(given, wanted);
}

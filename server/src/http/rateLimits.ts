import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { TOO_MANY_REQUESTS } from '../errors';

export interface RateLimitOptions {
  enabled: boolean;
  redis?: Redis;
}

/**
 * Rate limits are opt-in per route (`config.rateLimit`); with Redis configured the counters are
 * shared by every server process.
 */
export const rateLimits = fp(async (app: FastifyInstance, opts: RateLimitOptions) => {
  if (!opts.enabled) return;
  await app.register(rateLimit, {
    global: false,
    redis: opts.redis,
    nameSpace: 'nelko-rl:',
    skipOnError: true,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: TOO_MANY_REQUESTS,
      retryAfter: context.after,
    }),
  });
});

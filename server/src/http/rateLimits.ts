import type { FastifyInstance, FastifyRequest } from 'fastify';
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

/** A key for limits per account: the normalised identifier in the body, else the address. */
export function bodyFieldKey(field: string) {
  return (request: FastifyRequest): string => {
    const value = (request.body as Record<string, unknown> | undefined)?.[field];
    return typeof value === 'string' && value.trim()
      ? `${field}:${value.trim().toLowerCase()}`
      : `ip:${request.ip}`;
  };
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests } from '../../errors';

export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/**
 * Limits of the account endpoints, per client address and per account (identifier, phone or
 * signed-in user). Addresses are generous: Ghanaian mobile networks put many phones behind one.
 */
export const ACCOUNT_LIMITS = {
  login: { address: { max: 30, windowMs: MINUTE }, account: { max: 10, windowMs: MINUTE } },
  register: {
    address: { max: 20, windowMs: 10 * MINUTE },
    account: { max: 5, windowMs: 10 * MINUTE },
  },
  refresh: { address: { max: 60, windowMs: MINUTE } },
  social: { address: { max: 30, windowMs: MINUTE } },
  sendOtp: {
    address: { max: 20, windowMs: 10 * MINUTE },
    account: { max: 5, windowMs: 10 * MINUTE },
  },
  verifyOtp: { address: { max: 30, windowMs: MINUTE }, account: { max: 10, windowMs: MINUTE } },
  forgotPassword: {
    address: { max: 20, windowMs: 15 * MINUTE },
    account: { max: 5, windowMs: 15 * MINUTE },
  },
  resetPassword: {
    address: { max: 30, windowMs: 15 * MINUTE },
    account: { max: 10, windowMs: 15 * MINUTE },
  },
  phoneChange: {
    address: { max: 20, windowMs: 10 * MINUTE },
    account: { max: 5, windowMs: 10 * MINUTE },
  },
} satisfies Record<string, { address: Limit; account?: Limit }>;

/** Route config for @fastify/rate-limit: counted per client address before the body is read. */
export function perAddress(limit: Limit) {
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } };
}

/**
 * A preHandler counting per account, keyed from the validated body or the caller; it does nothing
 * when rate limits are switched off (the plugin is then not registered).
 */
export function perAccount(
  app: FastifyInstance,
  name: string,
  limit: Limit,
  keyOf: (request: FastifyRequest) => string | null | undefined,
) {
  if (!app.hasDecorator('createRateLimit')) return async () => undefined;
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `${name}:${keyOf(request) ?? ''}`,
  });
  return async (request: FastifyRequest) => {
    if (!keyOf(request)) return;
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) throw tooManyRequests(result.ttlInSeconds);
  };
}

/**
 * Counts refusals only, per account key (each of `keysOf` that the request gives): past the
 * limit, the next refusal is answered 429 instead. Requests that succeed use none of it, so no
 * one can spend another person's allowance and keep them out.
 */
export function perAccountRefusals(
  app: FastifyInstance,
  name: string,
  limit: Limit,
  keysOf: Array<(request: FastifyRequest) => string | null | undefined>,
) {
  if (!app.hasDecorator('createRateLimit')) return async () => undefined;
  const checks = keysOf.map((keyOf, index) => ({
    keyOf,
    check: app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${name}:${index}:${keyOf(request) ?? ''}`,
    }),
  }));
  return async (request: FastifyRequest) => {
    for (const { keyOf, check } of checks) {
      if (!keyOf(request)) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw tooManyRequests(result.ttlInSeconds);
    }
  };
}

/** The validated body's field, already normalised by its schema. */
export function bodyField(field: string) {
  return (request: FastifyRequest): string | undefined => {
    const value = (request.body as Record<string, unknown> | undefined)?.[field];
    return typeof value === 'string' ? value : undefined;
  };
}

export const caller = (request: FastifyRequest): string | null => request.userId;

import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { tooManyRequests } from '../errors';

/** At most `max` requests in any `windowMs` milliseconds. */
export interface Limit {
  max: number;
  windowMs: number;
}

export const MINUTE = 60_000;

/** Names whose allowance a request spends; nothing to name (no caller, no field) spends none. */
export type KeyOf = (request: FastifyRequest) => string | null | undefined;

/**
 * What a route is limited by. `address` and `caller` are counted as the request arrives, before
 * the body is read: per client address, or per signed-in user (else address). `account` is
 * counted once the body is validated, per `key` (by default the signed-in user).
 */
export type RouteLimitSpec =
  | { address: Limit; caller?: never; account?: Limit; key?: KeyOf }
  | { caller: Limit; address?: never; account?: never; key?: never };

export interface RouteLimitOptions {
  config: {
    rateLimit: {
      max: number;
      timeWindow: number;
      keyGenerator?: (request: FastifyRequest) => string;
    };
  };
  /** The route's own checks (`before`), then the count per account. */
  preHandler: preHandlerAsyncHookHandler[];
}

/** The signed-in user, else the client address: people behind one carrier address keep apart. */
export function callerKey(request: FastifyRequest): string {
  return request.userId ? `user:${request.userId}` : `ip:${request.ip}`;
}

export const caller: KeyOf = (request) => request.userId;

/** The validated body's field, already normalised by its schema. */
export function bodyField(field: string): KeyOf {
  return (request) => {
    const value = (request.body as Record<string, unknown> | undefined)?.[field];
    return typeof value === 'string' ? value : undefined;
  };
}

/**
 * The one way a route declares its limits, beside the route:
 *
 *   app.post('/auth/login', {
 *     ...routeLimit(app, 'login', { ...L.login, key: bodyField('emailOrPhone') }),
 *   }, ...)
 *
 * `before` are the route's own pre-handlers (`requireUser`, say), which run ahead of the count
 * per account. With rate limits switched off (the plugin is not registered) nothing is counted.
 */
export function routeLimit(
  app: FastifyInstance,
  name: string,
  spec: RouteLimitSpec,
  before: preHandlerAsyncHookHandler[] = [],
): RouteLimitOptions {
  const arrival = spec.caller ?? spec.address;
  const config = {
    rateLimit: {
      max: arrival.max,
      timeWindow: arrival.windowMs,
      ...(spec.caller ? { keyGenerator: callerKey } : {}),
    },
  };
  if (!spec.account || !app.hasDecorator('createRateLimit')) return { config, preHandler: before };
  const keyOf = spec.key ?? caller;
  const check = app.createRateLimit({
    max: spec.account.max,
    timeWindow: spec.account.windowMs,
    keyGenerator: (request) => `${name}:${keyOf(request) ?? ''}`,
  });
  return {
    config,
    preHandler: [
      ...before,
      async (request) => {
        if (!keyOf(request)) return;
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) throw tooManyRequests(result.ttlInSeconds);
      },
    ],
  };
}

/**
 * Counts refusals only, per each of `keysOf` that the request gives: past the limit, the next
 * refusal is answered 429 instead. Requests that succeed use none of it, so no one can spend
 * another person's allowance and keep them out. Called by the handler when it refuses.
 */
export function refusalLimit(
  app: FastifyInstance,
  name: string,
  limit: Limit,
  keysOf: KeyOf[],
): (request: FastifyRequest) => Promise<void> {
  if (!app.hasDecorator('createRateLimit')) return async () => undefined;
  const checks = keysOf.map((keyOf, index) => ({
    keyOf,
    check: app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${name}:${index}:${keyOf(request) ?? ''}`,
    }),
  }));
  return async (request) => {
    for (const { keyOf, check } of checks) {
      if (!keyOf(request)) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw tooManyRequests(result.ttlInSeconds);
    }
  };
}

import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface Limit {
  max: number;
  windowMs: number;
}

/** Whether a send fits the allowance and, when not, how long until the window ends. */
export interface Spend {
  allowed: boolean;
  retryAfterMs: number;
}

/** Counts one user's sends, however many connections and processes carry them. */
export interface SendBudget {
  /** Spends one send; not allowed once the user's allowance for the window is used up. */
  take(userId: string): Promise<Spend>;
}

/**
 * With rate limits on, the counter lives in the HTTP rate limiter's store: Redis when configured,
 * so every process draws on the same allowance. With them off, the count is kept in this process.
 */
export function userSendBudget(app: FastifyInstance, name: string, limit: Limit): SendBudget {
  if (!app.hasDecorator('createRateLimit')) return processSendBudget(limit);
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => (request as unknown as BudgetRequest).budgetKey,
  });
  return {
    async take(userId) {
      // The limiter reads only the key and the route's options from what it is given.
      const request: BudgetRequest = { budgetKey: `${name}:${userId}`, routeOptions: {} };
      const result = await check(request as unknown as FastifyRequest);
      if (result.isAllowed || !result.isExceeded) return { allowed: true, retryAfterMs: 0 };
      return { allowed: false, retryAfterMs: result.ttl };
    },
  };
}

interface BudgetRequest {
  budgetKey: string;
  routeOptions: object;
}

/** A fixed window per user in this process; windows that ended are swept as new ones open. */
export function processSendBudget(limit: Limit, now: () => number = Date.now): SendBudget {
  const windows = new Map<string, { start: number; used: number }>();
  let lastSweep = 0;
  return {
    async take(userId) {
      const time = now();
      if (time - lastSweep >= limit.windowMs) {
        for (const [key, window] of windows) {
          if (time - window.start >= limit.windowMs) windows.delete(key);
        }
        lastSweep = time;
      }
      let window = windows.get(userId);
      if (!window || time - window.start >= limit.windowMs) {
        window = { start: time, used: 0 };
        windows.set(userId, window);
      }
      window.used += 1;
      const allowed = window.used <= limit.max;
      return { allowed, retryAfterMs: allowed ? 0 : window.start + limit.windowMs - time };
    },
  };
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { tooManyRequests } from '../../errors';
import { callerId } from '../../http/auth';
import { userSendBudget, type SendBudget } from '../../realtime/sendBudget';

/**
 * Messages one user may send in a window, by `POST /messages` and by socket together: generous
 * for a person typing, tight enough to stop a script flooding someone's inbox.
 */
export const MESSAGE_SEND_LIMIT = { max: 120, windowMs: 60_000 };

const budgets = new WeakMap<AppContext, SendBudget>();

/** The one allowance per user that the REST route and the socket both draw on. */
export function messageSends(app: FastifyInstance, ctx: AppContext): SendBudget {
  let budget = budgets.get(ctx);
  if (!budget) {
    budget = userSendBudget(app, 'message-send', MESSAGE_SEND_LIMIT);
    budgets.set(ctx, budget);
  }
  return budget;
}

/** The limit of `POST /messages`, after the caller is known; none while rate limits are off. */
export function restSendLimit(app: FastifyInstance, ctx: AppContext) {
  if (!app.hasDecorator('createRateLimit')) return [];
  const budget = messageSends(app, ctx);
  return [
    async (request: FastifyRequest) => {
      const spend = await budget.take(callerId(request));
      if (!spend.allowed) throw tooManyRequests(spend.retryAfterMs / 1000);
    },
  ];
}

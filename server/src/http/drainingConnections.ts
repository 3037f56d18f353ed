import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context';
import { isDraining } from '../lifecycle';

/**
 * While the process drains, each answer closes its connection: a proxy then opens its next
 * request elsewhere instead of sending it down a kept-alive connection this process is about to
 * close, where a request that must not repeat would fail.
 */
export const drainingConnections = fp(async (app: FastifyInstance, opts: { ctx: AppContext }) => {
  app.addHook('onSend', async (_request, reply) => {
    if (isDraining(opts.ctx)) reply.header('connection', 'close');
  });
});

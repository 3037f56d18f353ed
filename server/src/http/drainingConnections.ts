import net from 'node:net';
import type { Server } from 'node:http';
import { ErrorCode } from '@nelko/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context';
import { isDraining } from '../lifecycle';

/**
 * While the process drains, each answer closes its connection, so a proxy opens its next request
 * elsewhere instead of sending it down a kept-alive connection this process is about to close.
 * Reads are refused with 503: a proxy resends them to another process and, counting the failure,
 * stops opening connections here before the port closes (a connection still waiting to be
 * accepted then would be reset, and a write sent on it lost). Writes are served to the end.
 */
export const drainingConnections = fp(async (app: FastifyInstance, opts: { ctx: AppContext }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isDraining(opts.ctx)) return;
    reply.header('connection', 'close');
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    // The health routes answer for themselves: up, and not ready.
    if (isRead && !request.routeOptions.url?.startsWith('/health')) {
      return reply
        .status(503)
        .send({ message: SHUTTING_DOWN, code: ErrorCode.SERVICE_UNAVAILABLE });
    }
  });
});

export const SHUTTING_DOWN = 'This server is restarting, please try again';

/** Time for requests on connections accepted just before the port closed to be read. */
const ACCEPTED_SETTLE_MS = 200;

/**
 * Closes the listening port only, then waits a moment: the connections already accepted keep
 * their requests, which the close that follows then counts as in flight instead of idle.
 */
export async function stopAccepting(server: Server): Promise<void> {
  await new Promise<void>((resolve) => {
    if (!server.listening) return resolve();
    net.Server.prototype.close.call(server, () => resolve());
    // The close callback waits for every connection; the port itself is closed at once.
    setTimeout(resolve, ACCEPTED_SETTLE_MS).unref();
  });
}

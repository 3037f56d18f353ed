import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Every answer names its request id, so a client's report or a proxy log finds our log line. */
export const requestIds = fp(async (app: FastifyInstance) => {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
});

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Every answer names its request id, so a client's report or a proxy log finds our log line. */
export const requestIds = fp(async (app: FastifyInstance) => {
  // A callback hook: no promise per answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-request-id', request.id);
    done(null, payload);
  });
});

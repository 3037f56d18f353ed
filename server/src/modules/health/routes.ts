import type { FastifyInstance } from 'fastify';

/** Answers from memory: the connectivity probe must stay cheap whatever the database is doing. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', { logLevel: 'warn' }, async () => ({ status: 'ok' }));
}

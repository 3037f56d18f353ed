/*
 * Exposes a user's notifications over HTTP: one route lists them, the other marks one read. Both
 * run `requireUser` in `onRequest`, before the handler takes the user's id from the request, and
 * leave the work to the service.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { NotificationSchema, idOf } from '@nelko/contract';
import type { AppContext } from '../../context';
import { callerId, requireUser } from '../../http/auth';
import { NO_CONTENT } from '../../http/openapi';
import { listNotifications, markNotificationRead } from './service';

const NotificationParamsSchema = z.object({ id: idOf('Notification') });

export async function notificationRoutes(
  app: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  const { ctx } = opts;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/notifications',
    { onRequest: requireUser, schema: { response: { 200: z.array(NotificationSchema) } } },
    async (request) => listNotifications(ctx, callerId(request)),
  );

  routes.patch(
    '/notifications/:id/read',
    { onRequest: requireUser, schema: { params: NotificationParamsSchema, response: NO_CONTENT } },
    async (request, reply) => {
      // Throws when the id matches none of the caller's notifications, so the 204 goes out only
      // after a row matched; a repeat on a read one still succeeds.
      await markNotificationRead(ctx, callerId(request), request.params.id);
      return reply.code(204).send();
    },
  );
}

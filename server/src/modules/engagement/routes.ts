/*
 * Registers the four plugins in turn with the same opts, so they share one AppContext. Awaiting
 * each register call loads that plugin before the next one is added.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { fireRoutes } from './fires/routes';
import { ratingRoutes } from './ratings/routes';
import { saveRoutes } from './saves/routes';
import { viewRoutes } from './views/routes';

/** Reactions to adverts and people: fires, saves, views and ratings. */
export async function engagementRoutes(
  app: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  await app.register(fireRoutes, opts);
  await app.register(saveRoutes, opts);
  await app.register(viewRoutes, opts);
  await app.register(ratingRoutes, opts);
}

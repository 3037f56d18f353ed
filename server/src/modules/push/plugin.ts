import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../../context';
import { createPushWorker, registerPushWorker } from './worker';

/** Runs this process's push worker from the moment the app is ready until it closes. */
export const pushWorker = fp(async (app: FastifyInstance, opts: { ctx: AppContext }) => {
  const worker = createPushWorker(opts.ctx, { log: app.log });
  registerPushWorker(opts.ctx, worker);
  app.addHook('onReady', async () => worker.start());
  app.addHook('preClose', async () => worker.stop());
});

import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppContext } from './context';
import { accessTokenAuth } from './http/auth';
import { errorHandling } from './http/errors';
import { compiledSerializerCompiler } from './http/serializers';
import { rateLimits } from './http/rateLimits';
import { logRedaction } from './http/logging';
import { logFormat, logStream } from './http/logOutput';
import { RequestLogController } from './http/requestLog';
import { lenientJsonBody } from './http/jsonBody';
import { PREFLIGHT_MAX_AGE_SECONDS, originRule } from './http/origins';
import { metricsRoutes, requestMetrics } from './metrics/routes';
import { requestIds } from './http/requestIds';
import { drainingConnections } from './http/drainingConnections';
import { healthRoutes } from './modules/health/routes';
import { mediaRoutes } from './media/routes';
import { advertRoutes } from './modules/adverts/routes';
import { feedRoutes } from './modules/feeds/routes';
import { engagementRoutes } from './modules/engagement/routes';
import { commentRoutes } from './modules/comments/routes';
import { followRoutes } from './modules/follows/routes';
import { blockRoutes } from './modules/blocks/routes';
import { notificationRoutes } from './modules/notifications/routes';
import { publicUserRoutes } from './modules/users/publicRoutes';
import { accountsRoutes } from './modules/accounts/routes';
import { usersRoutes } from './modules/users/routes';
import { devRoutes } from './modules/dev/routes';
import { geoRoutes } from './modules/geo/routes';
import { messageRoutes } from './modules/messages/routes';
import { reportRoutes } from './modules/reports/routes';
import { moderationRoutes } from './modules/moderation/routes';
import { previewRoutes } from './modules/previews/routes';
import { DOCUMENT_ROUTE, describeRoutes } from './http/openapi';
import { pushWorker } from './modules/push/plugin';
import { socketServer } from './realtime/socketServer';

export type App = FastifyInstance;

export interface BuildOptions {
  /**
   * Also encode every answer with zod and refuse any difference from the compiled encoder. On by
   * default in tests run in-process; a server process (`main`) runs without it.
   */
  checkAnswers?: boolean;
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<App> {
  const { settings } = ctx;
  const app = Fastify({
    logger:
      settings.LOG_LEVEL === 'silent'
        ? false
        : {
            level: settings.LOG_LEVEL,
            redact: logRedaction,
            stream: logStream(logFormat(settings)),
          },
    logController: new RequestLogController(),
    trustProxy: settings.TRUST_PROXY,
    // Behind our proxy its request id ties its log line to ours; otherwise a client could forge it.
    requestIdHeader: settings.TRUST_PROXY ? 'x-request-id' : false,
    bodyLimit: 1024 * 1024,
    // A request that reached this process while it closes is served: a proxy may not resend it.
    return503OnClosing: false,
  }).withTypeProvider<ZodTypeProvider>();

  ctx.log = app.log;
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(
    compiledSerializerCompiler({
      crossCheck: options.checkAnswers ?? settings.NODE_ENV === 'test',
    }),
  );

  await app.register(errorHandling);
  await app.register(requestIds);
  await app.register(drainingConnections, { ctx });
  await app.register(requestMetrics, { ctx });
  await app.register(lenientJsonBody);
  await app.register(cors, {
    origin: originRule(settings.CORS_ORIGINS),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  });
  // Below about one packet compressing saves no round trip. Brotli 3 and gzip 3 write a page of
  // adverts within 3-4 % of brotli 4 and gzip 5 for half their CPU; at tens of microseconds a
  // page is compressed in one call, cheaper than a stream through the thread pool (the plugin
  // streams anything over 4 KB on a many-core host). A proxy in front may take it over
  // (COMPRESSION=off).
  if (settings.COMPRESSION === 'on') {
    await app.register(compress, {
      threshold: 1400,
      syncThreshold: 64 * 1024,
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } },
      zlibOptions: { level: 3 },
    });
  }
  await app.register(rateLimits, { enabled: settings.RATE_LIMITS === 'on', redis: ctx.redis });
  await app.register(accessTokenAuth, { tokens: ctx.tokens });

  const description = describeRoutes(app, { title: 'Nelko API', version: '1.0.0' });
  app.get('/openapi.json', DOCUMENT_ROUTE, async () => description.document());
  await app.register(healthRoutes, { ctx });
  await app.register(metricsRoutes, { ctx });
  await app.register(mediaRoutes, { ctx });
  await app.register(advertRoutes, { ctx });
  await app.register(feedRoutes, { ctx });
  await app.register(engagementRoutes, { ctx });
  await app.register(commentRoutes, { ctx });
  await app.register(followRoutes, { ctx });
  await app.register(blockRoutes, { ctx });
  await app.register(notificationRoutes, { ctx });
  await app.register(publicUserRoutes, { ctx });
  await app.register(accountsRoutes, { ctx });
  await app.register(usersRoutes, { ctx });
  await app.register(geoRoutes);
  await app.register(messageRoutes, { ctx });
  await app.register(reportRoutes, { ctx });
  await app.register(moderationRoutes, { ctx });
  await app.register(previewRoutes, { ctx });
  await app.register(socketServer, { ctx });
  await app.register(pushWorker, { ctx });
  if (!settings.isProduction) await app.register(devRoutes, { ctx });

  return app;
}

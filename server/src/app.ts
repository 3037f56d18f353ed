import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import {
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import type { AppContext } from './context';
import { accessTokenAuth } from './http/auth';
import { errorHandling } from './http/errors';
import { rateLimits } from './http/rateLimits';
import { logRedaction } from './http/logging';
import { healthRoutes } from './modules/health/routes';
import { devRoutes } from './modules/dev/routes';

export type App = FastifyInstance;

export async function buildApp(ctx: AppContext): Promise<App> {
  const { settings } = ctx;
  const app = Fastify({
    logger:
      settings.LOG_LEVEL === 'silent' ? false : { level: settings.LOG_LEVEL, redact: logRedaction },
    trustProxy: settings.TRUST_PROXY,
    bodyLimit: 1024 * 1024,
    disableRequestLogging: settings.NODE_ENV === 'test',
  }).withTypeProvider<ZodTypeProvider>();

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  await app.register(errorHandling);
  await app.register(cors, {
    origin: settings.CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 86400,
  });
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: {} },
  });
  await app.register(rateLimits, { enabled: settings.RATE_LIMITS === 'on', redis: ctx.redis });
  await app.register(accessTokenAuth, { tokens: ctx.tokens });

  await app.register(healthRoutes);
  if (!settings.isProduction) await app.register(devRoutes, { ctx });

  return app;
}

import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { ReverseGeocodeAnswerSchema, ReverseGeocodeQuerySchema } from '@nelko/contract';
import { reverseGeocode } from './service';

/** Open to signed-out users: sign-up picks a location before any account exists. */
export async function geoRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<ZodTypeProvider>().get(
    '/geo/reverse',
    {
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        querystring: ReverseGeocodeQuerySchema,
        response: { 200: ReverseGeocodeAnswerSchema },
      },
    },
    async (request) => reverseGeocode(request.query.lat, request.query.lng),
  );
}

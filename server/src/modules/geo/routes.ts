import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { ReverseGeocodeAnswerSchema, ReverseGeocodeQuerySchema } from '@nelko/contract';
import { MINUTE, routeLimit } from '../../http/routeLimit';
import { reverseGeocode } from './service';

/** Each lookup asks the place index; a person picks a place a few times at most. */
const REVERSE_GEOCODE_LIMIT = { address: { max: 30, windowMs: MINUTE } };

/** Open to signed-out users: sign-up picks a location before any account exists. */
export async function geoRoutes(app: FastifyInstance): Promise<void> {
  app.withTypeProvider<ZodTypeProvider>().get(
    '/geo/reverse',
    {
      config: routeLimit(app, 'reverse-geocode', REVERSE_GEOCODE_LIMIT).config,
      schema: {
        querystring: ReverseGeocodeQuerySchema,
        response: { 200: ReverseGeocodeAnswerSchema },
      },
    },
    async (request) => reverseGeocode(request.query.lat, request.query.lng),
  );
}

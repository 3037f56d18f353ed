import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Toggles and other bodiless POSTs arrive with `Content-Type: application/json` and no body from
 * clients that set that header on every request; treat an empty body as no body instead of a 400.
 */
export const lenientJsonBody = fp(async (app: FastifyInstance) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
});

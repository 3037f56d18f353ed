/*
 * Registers the HTTP routes for creating, listing, reading and deleting adverts and for asking
 * moderation to promote them. Handlers stay thin: they take the caller or viewer from the request,
 * call the service and set the status, while ownership and visibility are decided further down.
 * Creating an advert is the exception, since its multipart form is read and validated in the
 * handler before the service takes over the file.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  AdvertSchema,
  CreateAdvertFieldsSchema,
  NoticeSchema,
  PageQuerySchema,
  idOf,
} from '@nelko/contract';
import { requireVerifiedPhone } from '../../access';
import type { AppContext } from '../../context';
import { badRequest } from '../../errors';
import { callerId, requireUser } from '../../http/auth';
import { NO_CONTENT } from '../../http/openapi';
import { MINUTE, routeLimit } from '../../http/routeLimit';
import { byteLimitFor, tooLargeMessageFor } from '../../media/limits';
import { discardFile, readMultipartForm, registerMultipart } from '../../media/multipartForm';
import { mediaStorage } from '../../media/storage';
import * as adverts from './service';

const AdvertParamsSchema = z.object({ id: idOf('Advert') });
const UserParamsSchema = z.object({ id: idOf('User') });
const AdvertListSchema = z.array(AdvertSchema);

/** Per caller, so people behind one carrier address do not share a budget. */
const POST_LIMIT = { caller: { max: 30, windowMs: 10 * MINUTE } };
const MODERATION_REQUEST_LIMIT = { caller: { max: 20, windowMs: 60 * MINUTE } };

export async function advertRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  const r = app.withTypeProvider<ZodTypeProvider>();
  await registerMultipart(app);

  // The schema has no body entry because the form is parsed inside the handler; the field schema
  // under `config` describes it, and the `safeParse` below does the checking.
  r.post(
    '/adverts',
    {
      preHandler: [requireUser, requireVerifiedPhone(ctx.db)],
      config: {
        ...routeLimit(app, 'advert-post', POST_LIMIT).config,
        description: { form: { fields: CreateAdvertFieldsSchema, files: ['image'] } },
      },
      schema: { response: { 201: AdvertSchema } },
    },
    async (request, reply) => {
      const userId = callerId(request);
      const form = await readMultipartForm(request, {
        storage: mediaStorage(ctx.settings),
        fileField: 'image',
        // The app sends mediaType before the file; until it is known, the larger limit holds.
        limitFor: (fields) => {
          // Only the exact text IMAGE selects the image limit. TEXT, a misspelt value or a missing
          // field all fall under the video limit, and the field schema judges the value
          // afterwards.
          const kind = fields.mediaType === 'IMAGE' ? 'IMAGE' : 'VIDEO';
          return { maxBytes: byteLimitFor(kind), message: tooLargeMessageFor(kind) };
        },
      });
      // The file has already been received when the fields are checked, so a refused form must
      // discard it here; `createAdvert`, which otherwise deals with it, is never reached. The Set
      // reports a message shared by several issues once.
      const parsed = CreateAdvertFieldsSchema.safeParse(form.fields);
      if (!parsed.success) {
        await discardFile(form.file);
        throw badRequest([...new Set(parsed.error.issues.map((issue) => issue.message))]);
      }
      // From here the service is responsible for the file: it discards it for a TEXT advert and
      // stores it for the other media types.
      const advert = await adverts.createAdvert(ctx, userId, parsed.data, form.file);
      return reply.status(201).send(advert);
    },
  );

  // The fixed path wins over `/adverts/:id` in Fastify's router whatever the order of
  // registration, so "my-adverts" is not taken for an advert id.
  r.get(
    '/adverts/my-adverts',
    { preHandler: requireUser, schema: { response: { 200: AdvertListSchema } } },
    async (request) => adverts.listMyAdverts(ctx, callerId(request)),
  );

  // Open to signed-out viewers, for whom the service receives a null viewer id. The query's page
  // counts from 1: page 3 with a limit of 20 skips 40 adverts.
  r.get(
    '/adverts/user/:id',
    {
      schema: {
        params: UserParamsSchema,
        querystring: PageQuerySchema,
        response: { 200: AdvertListSchema },
      },
    },
    async (request) =>
      adverts.listAdvertsOfUser(ctx, request.params.id, request.userId, request.query),
  );

  r.get(
    '/adverts/:id',
    { schema: { params: AdvertParamsSchema, response: { 200: AdvertSchema } } },
    async (request) => adverts.getAdvert(ctx, request.params.id, request.userId),
  );

  r.delete(
    '/adverts/:id',
    { preHandler: requireUser, schema: { params: AdvertParamsSchema, response: NO_CONTENT } },
    async (request, reply) => {
      // The service checks ownership before it deletes anything, and the 204 is sent only after
      // both the row and its files have been dealt with.
      await adverts.deleteAdvert(ctx, request.params.id, callerId(request));
      return reply.status(204).send();
    },
  );

  // Shared by both moderation routes, which differ only in the kind they pass on. An advert that
  // already has the status, or has a pending request of that kind, makes the service throw a
  // conflict, so the 201 means a new request was opened.
  const moderation = {
    preHandler: requireUser,
    config: routeLimit(app, 'moderation-request', MODERATION_REQUEST_LIMIT).config,
    schema: { params: AdvertParamsSchema, response: { 201: NoticeSchema } },
  };
  r.post('/adverts/:id/request-promo', moderation, async (request, reply) => {
    await adverts.requestModeration(ctx, request.params.id, callerId(request), 'PROMO');
    return reply.status(201).send({ message: 'Promo request sent' });
  });
  r.post('/adverts/:id/request-global', moderation, async (request, reply) => {
    await adverts.requestModeration(ctx, request.params.id, callerId(request), 'GLOBAL');
    return reply.status(201).send({ message: 'Global request sent' });
  });
}

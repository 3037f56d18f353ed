/*
 * Exposes an advert's comment thread over HTTP. Reading needs no sign-in here, posting needs a
 * signed-in caller with a verified phone, and deleting needs a signed-in caller. The handlers hand
 * ids and text to the service, which checks the advert or the authorship.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { CommentBodySchema, CommentSchema, idOf } from '@nelko/contract';
import { requireVerifiedPhone } from '../../access';
import type { AppContext } from '../../context';
import { callerId, requireUser } from '../../http/auth';
import { NO_CONTENT } from '../../http/openapi';
import { AdvertParamsSchema, WRITE_LIMIT } from '../engagement/shared/http';
import { routeLimit } from '../../http/routeLimit';
import { addComment, getComments, removeComment } from './service';

const CommentParamsSchema = z.object({ commentId: idOf('Comment') });

export async function commentRoutes(
  app: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  const { ctx } = opts;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/comments/:advertId',
    { schema: { params: AdvertParamsSchema, response: { 200: z.array(CommentSchema) } } },
    async (request) => getComments(ctx, request.params.advertId, request.userId),
  );

  // Fastify runs onRequest before the body is parsed and preHandler after validation, so a
  // signed-out caller is turned away early and the phone check comes only for a well-formed
  // request.
  routes.post(
    '/comments/:advertId',
    {
      onRequest: requireUser,
      preHandler: requireVerifiedPhone(ctx.db),
      config: routeLimit(app, 'comment', WRITE_LIMIT).config,
      schema: {
        params: AdvertParamsSchema,
        body: CommentBodySchema,
        response: { 201: CommentSchema },
      },
    },
    async (request, reply) => {
      const comment = await addComment(
        ctx,
        request.params.advertId,
        callerId(request),
        request.body.content,
      );
      return reply.code(201).send(comment);
    },
  );

  // The same path position holds a comment id here and an advert id for GET and POST; the method
  // tells them apart.
  routes.delete(
    '/comments/:commentId',
    { onRequest: requireUser, schema: { params: CommentParamsSchema, response: NO_CONTENT } },
    async (request, reply) => {
      await removeComment(ctx, request.params.commentId, callerId(request));
      return reply.code(204).send();
    },
  );
}

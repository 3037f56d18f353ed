/*
 * Registers the signed-in messaging endpoints and hands each request to the service with the
 * caller's id. Schemas check the input and shape the answers.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ConversationSchema, MessageBodySchema, MessageSchema, idOf } from '@nelko/contract';
import type { AppContext } from '../../context';
import { callerId, requireUser } from '../../http/auth';
import { restSendLimit } from './sendLimit';
import { getConversations, getHistory, sendMessage } from './service';

const PartnerParamsSchema = z.object({ userId: idOf('User') });

export async function messageRoutes(
  app: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  const { ctx } = opts;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  // The router prefers a fixed path to a parameter, so "conversations" is not taken for a user id
  // by the next route.
  routes.get(
    '/messages/conversations',
    { onRequest: requireUser, schema: { response: { 200: z.array(ConversationSchema) } } },
    async (request) => getConversations(ctx, callerId(request)),
  );

  routes.get(
    '/messages/:userId',
    {
      onRequest: requireUser,
      schema: { params: PartnerParamsSchema, response: { 200: z.array(MessageSchema) } },
    },
    async (request) => getHistory(ctx, callerId(request), request.params.userId),
  );

  // The user check comes first in the hook list, ahead of the send limit, and both run before the
  // body is parsed.
  routes.post(
    '/messages',
    {
      onRequest: [requireUser, ...restSendLimit(app, ctx)],
      schema: { body: MessageBodySchema, response: { 201: MessageSchema } },
    },
    async (request, reply) => {
      // The sender is the authenticated caller and is passed apart from the body.
      const message = await sendMessage(ctx, callerId(request), request.body);
      return reply.status(201).send(message);
    },
  );
}

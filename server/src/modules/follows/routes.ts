/*
 * Registers the follow endpoints: one toggle that needs a signed-in caller, and four reads that do
 * not. Each handler only picks the ids out of the request and passes them to the service, while
 * the schemas check the path's user id and describe the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { CountSchema, FollowStatusSchema, PublicUserSchema } from '@nelko/contract';
import type { AppContext } from '../../context';
import { callerId, requireUser } from '../../http/auth';
import { TOGGLE_LIMIT, UserParamsSchema } from '../engagement/shared/http';
import { routeLimit } from '../../http/routeLimit';
import {
  getFollowerCount,
  getFollowers,
  getFollowing,
  getFollowStatus,
  toggleFollowUser,
} from './service';

const PeopleSchema = z.array(PublicUserSchema);

export async function followRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  const routes = app.withTypeProvider<ZodTypeProvider>();

  // requireUser runs in onRequest, ahead of validation and the handler, so callerId is read only
  // once a user is known. The caller is the follower and the path names the followee.
  routes.post(
    '/followers/:userId',
    {
      onRequest: requireUser,
      config: routeLimit(app, 'follow', TOGGLE_LIMIT).config,
      schema: { params: UserParamsSchema, response: { 200: FollowStatusSchema } },
    },
    async (request) => toggleFollowUser(ctx, callerId(request), request.params.userId),
  );

  // The caller's id may be null here, since status can be asked for without signing in.
  routes.get(
    '/followers/:userId/status',
    { schema: { params: UserParamsSchema, response: { 200: FollowStatusSchema } } },
    async (request) => getFollowStatus(ctx, request.userId, request.params.userId),
  );

  // The path's user owns the list; the caller is passed second, as the viewer it is filtered for.
  routes.get(
    '/followers/:userId/followers',
    { schema: { params: UserParamsSchema, response: { 200: PeopleSchema } } },
    async (request) => getFollowers(ctx, request.params.userId, request.userId),
  );

  routes.get(
    '/followers/:userId/following',
    { schema: { params: UserParamsSchema, response: { 200: PeopleSchema } } },
    async (request) => getFollowing(ctx, request.params.userId, request.userId),
  );

  // No viewer is passed, so the count does not depend on who asks and need not match the length of
  // a listed page.
  routes.get(
    '/followers/:userId/followers/count',
    { schema: { params: UserParamsSchema, response: { 200: CountSchema } } },
    async (request) => getFollowerCount(ctx, request.params.userId),
  );
}

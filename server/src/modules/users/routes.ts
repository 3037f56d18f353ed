/*
 * Maps requests about the caller's own account onto the users service, and serves the store links.
 * Account handlers take the user id from callerId(request), not from a parameter or body, so a
 * client cannot name another account. Where requireUser is a preHandler, Fastify runs it after
 * body validation, so a malformed body is refused first.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  AppLinksSchema,
  CompleteProfileBodySchema,
  NoticeSchema,
  PhoneChangeBodySchema,
  PushTokenBodySchema,
  ReferralSchema,
  RemovePushTokenBodySchema,
  SyncContactsBodySchema,
  UpdateProfileBodySchema,
  UserSchema,
} from '@nelko/contract';
import type { AppContext } from '../../context';
import { callerId, requireUser } from '../../http/auth';
import { MINUTE, routeLimit } from '../../http/routeLimit';
import { createCodeDeps } from '../oneTimeCodes/codes';
import { USER_MESSAGES } from './messages';
import * as users from './service';

/** Each change sends a code by SMS: per address and per account, as the code sends are. */
const PHONE_CHANGE_LIMIT = {
  address: { max: 20, windowMs: 10 * MINUTE },
  account: { max: 5, windowMs: 10 * MINUTE },
};

/** The signed-in user's own record, devices and contacts; and the store links. */
export async function usersRoutes(
  fastify: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { ctx } = opts;
  // Built once at registration and shared by the phone change requests.
  const codes = createCodeDeps(ctx, app.log);
  const user = { 200: UserSchema };
  const notice = { 200: NoticeSchema };

  app.get(
    '/users/profile',
    { schema: { response: user }, preHandler: requireUser },
    async (request) => users.profile(ctx, callerId(request)),
  );

  app.put(
    '/users/profile',
    { schema: { body: UpdateProfileBodySchema, response: user }, preHandler: requireUser },
    async (request) => users.updateProfile(ctx, callerId(request), request.body),
  );

  app.post(
    '/users/complete-profile',
    { schema: { body: CompleteProfileBodySchema, response: user }, preHandler: requireUser },
    async (request) => users.completeProfile(ctx, callerId(request), request.body),
  );

  // requireUser is handed to routeLimit here. A separate preHandler key written after the spread
  // would replace one that the spread brings.
  app.post(
    '/users/phone/change',
    {
      schema: { body: PhoneChangeBodySchema, response: notice },
      ...routeLimit(app, 'phone-change', PHONE_CHANGE_LIMIT, [requireUser]),
    },
    async (request) => {
      // Awaited before answering, so the notice goes out only if changePhone did not throw.
      await users.changePhone(ctx, codes, callerId(request), request.body.phone);
      return { message: USER_MESSAGES.phoneChangeCodeSent };
    },
  );

  // A POST because the first call writes a code to the user's row; later calls answer that same
  // code.
  app.post(
    '/users/profile/generate-referral',
    { schema: { response: { 200: ReferralSchema } }, preHandler: requireUser },
    async (request) => ({ referralCode: await users.generateReferral(ctx, callerId(request)) }),
  );

  app.post(
    '/users/push-token',
    { schema: { body: PushTokenBodySchema, response: notice }, preHandler: requireUser },
    async (request) => {
      await users.addPushToken(ctx, callerId(request), request.body.token);
      return { message: USER_MESSAGES.pushTokenSaved };
    },
  );

  app.post(
    '/users/remove-push-token',
    { schema: { body: RemovePushTokenBodySchema, response: notice }, preHandler: requireUser },
    async (request) => {
      await users.dropPushToken(ctx, callerId(request), request.body.token);
      // Also the answer when the caller does not hold the token: the delete then matches no row,
      // so repeating the call is harmless.
      return { message: USER_MESSAGES.pushTokenRemoved };
    },
  );

  app.post(
    '/users/sync-contacts',
    {
      schema: { body: SyncContactsBodySchema, response: notice },
      preHandler: requireUser,
    },
    async (request) => {
      // Adds to the numbers synced earlier; a contact missing from this list is not removed.
      await users.syncContacts(ctx, callerId(request), request.body.contacts);
      return { message: USER_MESSAGES.contactsSynced };
    },
  );

  // Needs no signed-in user.
  app.get('/app-links', { schema: { response: { 200: AppLinksSchema } } }, async () =>
    users.appLinks(ctx),
  );
}

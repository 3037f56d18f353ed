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
import { createCodeDeps } from '../accounts/codes';
import { ACCOUNT_LIMITS as L, caller, perAccount, perAddress } from '../accounts/routeLimits';
import { USER_MESSAGES } from './messages';
import { createUsersService } from './service';

/** The signed-in user's own record, devices and contacts; and the store links. */
export async function usersRoutes(
  fastify: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const users = createUsersService(opts.ctx, createCodeDeps(opts.ctx, app.log));
  const user = { 200: UserSchema };
  const notice = { 200: NoticeSchema };

  app.get(
    '/users/profile',
    { schema: { response: user }, preHandler: requireUser },
    async (request) => users.profile(callerId(request)),
  );

  app.put(
    '/users/profile',
    { schema: { body: UpdateProfileBodySchema, response: user }, preHandler: requireUser },
    async (request) => users.updateProfile(callerId(request), request.body),
  );

  app.post(
    '/users/complete-profile',
    { schema: { body: CompleteProfileBodySchema, response: user }, preHandler: requireUser },
    async (request) => users.completeProfile(callerId(request), request.body),
  );

  app.post(
    '/users/phone/change',
    {
      schema: { body: PhoneChangeBodySchema, response: notice },
      config: perAddress(L.phoneChange.address),
      preHandler: [requireUser, perAccount(app, 'phone-change', L.phoneChange.account, caller)],
    },
    async (request) => {
      await users.changePhone(callerId(request), request.body.phone);
      return { message: USER_MESSAGES.phoneChangeCodeSent };
    },
  );

  app.post(
    '/users/profile/generate-referral',
    { schema: { response: { 200: ReferralSchema } }, preHandler: requireUser },
    async (request) => ({ referralCode: await users.generateReferral(callerId(request)) }),
  );

  app.post(
    '/users/push-token',
    { schema: { body: PushTokenBodySchema, response: notice }, preHandler: requireUser },
    async (request) => {
      await users.savePushToken(callerId(request), request.body.token);
      return { message: USER_MESSAGES.pushTokenSaved };
    },
  );

  app.post(
    '/users/remove-push-token',
    { schema: { body: RemovePushTokenBodySchema, response: notice }, preHandler: requireUser },
    async (request) => {
      await users.removePushToken(callerId(request), request.body.token);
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
      await users.syncContacts(callerId(request), request.body.contacts);
      return { message: USER_MESSAGES.contactsSynced };
    },
  );

  app.get('/app-links', { schema: { response: { 200: AppLinksSchema } } }, async () =>
    users.appLinks(),
  );
}

import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  AppleSignInBodySchema,
  ForgotPasswordBodySchema,
  GoogleSignInBodySchema,
  LoginBodySchema,
  NoticeSchema,
  RefreshBodySchema,
  RegisterBodySchema,
  ResetPasswordBodySchema,
  SendOtpBodySchema,
  SessionAnswerSchema,
  TokenPairSchema,
  VerifyOtpBodySchema,
} from '@nelko/contract';
import type { AppContext } from '../../context';
import { AppError } from '../../errors';
import { callerId, requireUser } from '../../http/auth';
import { ACCOUNT_MESSAGES } from './messages';
import {
  ACCOUNT_LIMITS as L,
  bodyField,
  caller,
  perAccount,
  perAccountRefusals,
  perAddress,
} from './routeLimits';
import { afterAnswerSettled } from './afterAnswer';
import { createCodeDeps } from './codes';
import { createAccountsService } from './service';

/** Sign-up, sign-in, sessions, one-time codes, password reset and account deletion. */
export async function accountsRoutes(
  fastify: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const accounts = createAccountsService(opts.ctx, createCodeDeps(opts.ctx, app.log));
  // Codes still being sent go out before the database closes.
  app.addHook('onClose', () => afterAnswerSettled(opts.ctx));
  const session = { 200: SessionAnswerSchema };
  const notice = { 200: NoticeSchema };
  // A 409 tells that an e-mail or verified number has an account: those answers are limited per
  // value, as sign-in is per identifier. Sign-ups that succeed count for nothing, so repeated
  // tries with someone's number or address cannot keep its owner from signing up.
  const limitTaken = perAccountRefusals(app, 'register-taken', L.register.account, [
    bodyField('email'),
    bodyField('phone'),
  ]);

  app.post(
    '/auth/register',
    {
      schema: { body: RegisterBodySchema, response: { 201: SessionAnswerSchema } },
      config: perAddress(L.register.address),
    },
    async (request, reply) => {
      try {
        return reply.status(201).send(await accounts.register(request.body));
      } catch (error) {
        if (error instanceof AppError && error.status === 409) await limitTaken(request);
        throw error;
      }
    },
  );

  app.post(
    '/auth/login',
    {
      schema: { body: LoginBodySchema, response: session },
      config: perAddress(L.login.address),
      preHandler: perAccount(app, 'login', L.login.account, bodyField('emailOrPhone')),
    },
    async (request) => accounts.login(request.body),
  );

  app.post(
    '/auth/refresh',
    {
      schema: { body: RefreshBodySchema, response: { 200: TokenPairSchema } },
      config: perAddress(L.refresh.address),
    },
    async (request) => accounts.refresh(request.body.refreshToken),
  );

  app.post(
    '/auth/google',
    {
      schema: { body: GoogleSignInBodySchema, response: session },
      config: perAddress(L.social.address),
    },
    async (request) => accounts.google(request.body),
  );

  app.post(
    '/auth/apple',
    {
      schema: { body: AppleSignInBodySchema, response: session },
      config: perAddress(L.social.address),
    },
    async (request) => accounts.apple(request.body),
  );

  app.post(
    '/auth/send-otp',
    {
      schema: { body: SendOtpBodySchema, response: notice },
      config: perAddress(L.sendOtp.address),
      preHandler: [requireUser, perAccount(app, 'send-otp', L.sendOtp.account, caller)],
    },
    async (request) => {
      await accounts.sendPhoneCode(callerId(request), request.body.userId);
      return { message: ACCOUNT_MESSAGES.codeSent };
    },
  );

  app.post(
    '/auth/verify-otp',
    {
      schema: { body: VerifyOtpBodySchema, response: notice },
      config: perAddress(L.verifyOtp.address),
      preHandler: [requireUser, perAccount(app, 'verify-otp', L.verifyOtp.account, caller)],
    },
    async (request) => {
      await accounts.verifyPhoneCode(callerId(request), request.body);
      return { message: ACCOUNT_MESSAGES.phoneVerified };
    },
  );

  app.post(
    '/auth/forgot-password',
    {
      schema: { body: ForgotPasswordBodySchema, response: notice },
      config: perAddress(L.forgotPassword.address),
      preHandler: perAccount(
        app,
        'forgot-password',
        L.forgotPassword.account,
        bodyField('emailOrPhone'),
      ),
    },
    async (request) => ({ message: await accounts.forgotPassword(request.body) }),
  );

  app.post(
    '/auth/reset-password',
    {
      schema: { body: ResetPasswordBodySchema, response: notice },
      config: perAddress(L.resetPassword.address),
      preHandler: perAccount(
        app,
        'reset-password',
        L.resetPassword.account,
        bodyField('emailOrPhone'),
      ),
    },
    async (request) => ({ message: await accounts.resetPassword(request.body) }),
  );

  app.delete(
    '/auth/account',
    { schema: { response: notice }, preHandler: requireUser },
    async (request) => {
      await accounts.deleteAccount(callerId(request));
      return { message: ACCOUNT_MESSAGES.accountDeleted };
    },
  );
}

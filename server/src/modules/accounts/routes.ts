/*
 * Registers the account endpoints on Fastify and hands each request to the account service, once
 * its body, where it has one, fits the contract schema. The code dependencies, the social
 * verifiers and the sign-up refusal limiter are built once at registration and shared by the
 * handlers. Handlers hold almost no logic: refusals leave them as thrown errors, successes as a
 * session, a token pair or a notice. Routes acting on a signed-in user take that user's id from
 * the request's authentication, not from the body.
 */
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
import { bodyField, refusalLimit, routeLimit } from '../../http/routeLimit';
import { createCodeDeps } from '../oneTimeCodes/codes';
import { CODE_MESSAGES } from '../oneTimeCodes/texts';
import { afterAnswerSettled } from './afterAnswer';
import { ACCOUNT_LIMITS as L } from './routeLimits';
import * as accounts from './service';
import { createSocialVerifiers } from './socialTokens';

/** Sign-up, sign-in, sessions, one-time codes, password reset and account deletion. */
export async function accountsRoutes(
  fastify: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { ctx } = opts;
  // The log given here also serves the after-answer queue, which password resets create on first
  // use.
  const codes = createCodeDeps(ctx, app.log);
  const verifiers = createSocialVerifiers(ctx.settings);
  // Codes still being sent go out before the database closes.
  app.addHook('onClose', () => afterAnswerSettled(ctx));
  const session = { 200: SessionAnswerSchema };
  const notice = { 200: NoticeSchema };
  // A 409 tells that an e-mail or verified number has an account: those answers are limited per
  // value, as sign-in is per identifier. Sign-ups that succeed count for nothing, so repeated
  // tries with someone's number or address cannot keep its owner from signing up.
  const limitTaken = refusalLimit(app, 'register-taken', L.register.account, [
    bodyField('email'),
    bodyField('phone'),
  ]);

  // Only the address limit applies up front; the per-value limit runs in the handler, after a 409.
  app.post(
    '/auth/register',
    {
      schema: { body: RegisterBodySchema, response: { 201: SessionAnswerSchema } },
      config: routeLimit(app, 'register', { address: L.register.address }).config,
    },
    async (request, reply) => {
      // The await inside the try matters: a bare promise would reject past this catch, and taken
      // values would go uncounted.
      try {
        return reply.status(201).send(await accounts.register(ctx, request.body));
      } catch (error) {
        if (error instanceof AppError && error.status === 409) await limitTaken(request);
        throw error;
      }
    },
  );

  // One identifier gets 10 tries a minute even when they come from several addresses, while one
  // address gets 30 across all identifiers.
  app.post(
    '/auth/login',
    {
      schema: { body: LoginBodySchema, response: session },
      ...routeLimit(app, 'login', { ...L.login, key: bodyField('emailOrPhone') }),
    },
    async (request) => accounts.login(ctx, request.body),
  );

  // The body carries only the token and names no account, so the limit is per address alone.
  app.post(
    '/auth/refresh',
    {
      schema: { body: RefreshBodySchema, response: { 200: TokenPairSchema } },
      ...routeLimit(app, 'refresh', L.refresh),
    },
    async (request) => accounts.refresh(ctx, request.body.refreshToken),
  );

  app.post(
    '/auth/google',
    {
      schema: { body: GoogleSignInBodySchema, response: session },
      ...routeLimit(app, 'google', L.social),
    },
    async (request) => accounts.signInWithGoogle(ctx, verifiers, request.body),
  );

  // A full name in the body wins over the one from the verified token.
  app.post(
    '/auth/apple',
    {
      schema: { body: AppleSignInBodySchema, response: session },
      ...routeLimit(app, 'apple', L.social),
    },
    async (request) => accounts.signInWithApple(ctx, verifiers, request.body),
  );

  app.post(
    '/auth/send-otp',
    {
      schema: { body: SendOtpBodySchema, response: notice },
      ...routeLimit(app, 'send-otp', L.sendOtp, [requireUser]),
    },
    async (request) => {
      // The send is awaited, so its outcome is judged before the notice goes out; forgot-password
      // answers first and sends later.
      await accounts.sendPhoneCode(ctx, codes, callerId(request), request.body.userId);
      return { message: CODE_MESSAGES.codeSent };
    },
  );

  app.post(
    '/auth/verify-otp',
    {
      schema: { body: VerifyOtpBodySchema, response: notice },
      ...routeLimit(app, 'verify-otp', L.verifyOtp, [requireUser]),
    },
    async (request) => {
      // A caller already verified, with no other number waiting, gets this same notice without the
      // code being checked.
      await accounts.verifyPhoneCode(ctx, codes, callerId(request), request.body);
      return { message: ACCOUNT_MESSAGES.phoneVerified };
    },
  );

  app.post(
    '/auth/forgot-password',
    {
      schema: { body: ForgotPasswordBodySchema, response: notice },
      ...routeLimit(app, 'forgot-password', {
        ...L.forgotPassword,
        key: bodyField('emailOrPhone'),
      }),
    },
    async (request) => ({ message: await accounts.forgotPassword(ctx, codes, request.body) }),
  );

  // Success returns a notice and no session: the reset ends every session, so the user signs in
  // again.
  app.post(
    '/auth/reset-password',
    {
      schema: { body: ResetPasswordBodySchema, response: notice },
      ...routeLimit(app, 'reset-password', { ...L.resetPassword, key: bodyField('emailOrPhone') }),
    },
    async (request) => ({ message: await accounts.resetPassword(ctx, codes, request.body) }),
  );

  // Without a body to name an account, a caller can delete only their own.
  app.delete(
    '/auth/account',
    { schema: { response: notice }, preHandler: requireUser },
    async (request) => {
      await accounts.deleteAccount(ctx, callerId(request));
      return { message: ACCOUNT_MESSAGES.accountDeleted };
    },
  );
}

/*
 * Serves the administrators' console under /admin: sign-in, sign-out, the stylesheet and the queue
 * pages registered at the end. A request first gets the security headers, then passes the session
 * guard, and once its body is parsed, the form token check, before it reaches a handler. Failures
 * thrown along the way end in one error handler, which shows an error page or, for a posted
 * sign-in, the form again. The order in which plugins and hooks are registered is part of how this
 * works.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context';
import { AppError } from '../../errors';
import { MINUTE, routeLimit } from '../../http/routeLimit';
import { signIn, signOut } from './admins/service';
import { createBrowserProof } from './admins/trustedBrowser';
import { LoginForm, parseForm } from './forms';
import { errorPage } from './pages/errorPage';
import { ADMIN_PATHS } from './pages/layout';
import { loginPage } from './pages/login';
import { ADMIN_CSS } from './pages/styles';
import { registerQueueRoutes } from './queueRoutes';
import {
  adminGuard,
  adminOf,
  assertLoginToken,
  BROWSER_COOKIE,
  BROWSER_PROOF_MAX_AGE_SECONDS,
  cookieOptions,
  issueLoginToken,
  LOGIN_COOKIE,
  requireCsrf,
  securityHeaders,
  sessionOf,
  SESSION_COOKIE,
  SESSION_MAX_AGE_SECONDS,
} from './session';
import { MODERATION_MESSAGES } from './texts';

/**
 * 64 * 1024 = 65,536 bytes. A larger body fails with 413, which describeFailure words as 'The form
 * is too large'.
 */
const FORM_BODY_LIMIT = 64 * 1024;
/**
 * Per client address, whatever e-mail it tries. Per e-mail address tried, wrong passwords make
 * further tries wait instead (see the sign-in throttle): a lock there would lock the admin out.
 */
export const ADMIN_SIGN_IN_LIMITS = {
  address: { max: 10, windowMs: 15 * MINUTE },
};

/** The administrators' console: server-rendered pages under /admin, with their own sign-in. */
export async function moderationRoutes(
  app: FastifyInstance,
  opts: { ctx: AppContext },
): Promise<void> {
  // Registering adminConsole as a plugin gives it its own Fastify scope, so its hooks, cookie
  // parsing and error handler do not affect routes outside the console.
  await app.register(adminConsole, { ctx: opts.ctx, prefix: '/admin' });
}

async function adminConsole(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;
  const { settings } = ctx;
  // Has to be registered before the guard, which reads the request.cookies that this plugin fills.
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT });

  const headers = securityHeaders(settings);
  // Comes before the guard so that replies the guard makes itself, such as the redirect to sign
  // in, carry the headers too.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
  // Runs before the body is parsed, so a request without a session is refused without reading its
  // form. The token check on the next line needs both the parsed body and the session stored here,
  // hence the later preHandler stage.
  app.addHook('onRequest', adminGuard(ctx));
  app.addHook('preHandler', requireCsrf);

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.status(status).type('text/html; charset=utf-8').send(body);

  // Each rendering issues a new token and overwrites its cookie, so a sign-in form opened earlier
  // in another tab no longer matches and is refused as expired.
  const renderLogin = (reply: FastifyReply, status: number, error?: string, email?: string) =>
    html(reply, status, loginPage(issueLoginToken(reply, settings), { error, email }));

  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    const { status, message } = describeFailure(error);
    // Only failures of 500 and above are logged as errors; refusals such as 403 or 409 are
    // ordinary answers.
    if (status >= 500) request.log.error({ err: error }, 'Admin console request failed');
    if (error instanceof AppError) reply.headers(error.headers);
    if (request.routeOptions.url === ADMIN_PATHS.login && request.method === 'POST') {
      return renderLogin(reply, status, message);
    }
    return html(reply, status, errorPage(message));
  });
  app.setNotFoundHandler((_request, reply) =>
    html(reply, 404, errorPage(MODERATION_MESSAGES.notFound)),
  );

  // Replaces the no-store set by the first hook, so a browser may keep the stylesheet for 3600
  // seconds, one hour.
  app.get('/assets/admin.css', async (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=3600')
      .type('text/css; charset=utf-8')
      .send(ADMIN_CSS),
  );

  app.get('/login', async (request, reply) => {
    // The guard lets this route through without a session but still loads one if the cookie holds
    // it, so a signed-in admin skips the form.
    if (sessionOf(request)) return reply.redirect(ADMIN_PATHS.overview, 303);
    return renderLogin(reply, 200);
  });

  const { secret, privateKey } = settings.jwt;
  const keyMaterial = secret ?? privateKey;
  // Checked while the routes are registered, so a missing key stops the server at startup and not
  // at the first sign-in.
  if (!keyMaterial) throw new Error('No server secret to sign browser proofs with');
  const proofs = createBrowserProof(keyMaterial);
  app.post(
    '/login',
    {
      bodyLimit: FORM_BODY_LIMIT,
      config: routeLimit(app, 'admin-sign-in', ADMIN_SIGN_IN_LIMITS).config,
    },
    async (request, reply) => {
      // requireCsrf skips public routes, so this route checks its own token. A mismatch throws
      // outside the try below and reaches the error handler, which shows the form again with a new
      // token.
      assertLoginToken(request);
      const form = parseForm(LoginForm, request.body);
      try {
        const session = await signIn(ctx, form.email, form.password, {
          address: request.ip,
          browserProof: request.cookies[BROWSER_COOKIE],
          proofs,
        });
        reply.setCookie(
          SESSION_COOKIE,
          session.token,
          cookieOptions(settings, SESSION_MAX_AGE_SECONDS),
        );
        // Without a new proof, the cookie the browser may already hold is left as it is.
        if (session.browserProof) {
          reply.setCookie(
            BROWSER_COOKIE,
            session.browserProof,
            cookieOptions(settings, BROWSER_PROOF_MAX_AGE_SECONDS),
          );
        }
        reply.clearCookie(LOGIN_COOKIE, cookieOptions(settings, 0));
        // A 303 makes the browser fetch the next page with GET, so reloading it does not post the
        // password again.
        return reply.redirect(ADMIN_PATHS.overview, 303);
      } catch (error) {
        if (error instanceof AppError && error.status === 401) {
          return renderLogin(reply, 401, MODERATION_MESSAGES.wrongCredentials, form.email);
        }
        // A wait keeps the address typed, so the right password is all that is left to enter.
        if (error instanceof AppError && error.status === 429) {
          // This error is answered here and does not reach the error handler, so its headers have
          // to be copied by hand.
          reply.headers(error.headers);
          return renderLogin(reply, 429, error.message, form.email);
        }
        throw error;
      }
    },
  );

  app.post('/logout', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    // Ends the session before clearing the cookie: if signOut throws, the browser keeps its cookie
    // and the admin can try again.
    await signOut(ctx, adminOf(request));
    reply.clearCookie(SESSION_COOKIE, cookieOptions(settings, 0));
    return reply.redirect(ADMIN_PATHS.login, 303);
  });

  registerQueueRoutes(app, ctx);
}

const GENERIC_BY_STATUS: Record<number, string> = {
  400: 'Bad request',
  404: MODERATION_MESSAGES.notFound,
  413: 'The form is too large',
  415: 'Unsupported form encoding',
  429: MODERATION_MESSAGES.tooManySignIns,
};

/** Status and text of a failure; nothing internal reaches the page. */
function describeFailure(error: unknown): { status: number; message: string } {
  // An AppError carries text meant for the reader, so it is shown as it is; several messages are
  // joined with spaces.
  if (error instanceof AppError) {
    const message = Array.isArray(error.messages) ? error.messages.join(' ') : error.messages;
    return { status: error.status, message };
  }
  const status = (error as { statusCode?: unknown }).statusCode;
  // Client errors raised by Fastify keep their status but get a fixed text: 405 has no entry, so
  // it stays 405 and reads 'Bad request'. Anything else, such as a 503 or an error without a
  // status, becomes a 500 with the general message.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, message: GENERIC_BY_STATUS[status] ?? GENERIC_BY_STATUS[400]! };
  }
  return { status: 500, message: MODERATION_MESSAGES.serverError };
}

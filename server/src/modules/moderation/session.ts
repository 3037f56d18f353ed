import crypto from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { forbidden, unauthorized } from '../../errors';
import type { Settings } from '../../settings';
import { findSession, sameSecret, SESSION_TTL_HOURS, type AdminSession } from './admins/service';
import { ADMIN_PATHS, type FrameAdmin } from './pages/layout';
import { MODERATION_MESSAGES } from './texts';

export const SESSION_COOKIE = 'nelko_admin';
/** Holds the sign-in form's own token, before there is a session to bind one to. */
export const LOGIN_COOKIE = 'nelko_admin_login';
const LOGIN_TOKEN_MAX_AGE_SECONDS = 60 * 60;
/** Proof of an earlier sign-in, which spares this browser the waits others' failures cause. */
export const BROWSER_COOKIE = 'nelko_admin_browser';
export const BROWSER_PROOF_MAX_AGE_SECONDS = 90 * 24 * 60 * 60;

/** Routes reachable without a session; everything else under /admin needs one. */
const PUBLIC_ROUTES = new Set<string>([ADMIN_PATHS.login, ADMIN_PATHS.stylesheet]);

const sessions = new WeakMap<FastifyRequest, AdminSession>();

export function cookieOptions(
  settings: Pick<Settings, 'isProduction'>,
  maxAgeSeconds: number,
): CookieSerializeOptions {
  return {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: settings.isProduction,
    maxAge: maxAgeSeconds,
  };
}

export const SESSION_MAX_AGE_SECONDS = SESSION_TTL_HOURS * 60 * 60;

function isPublic(request: FastifyRequest): boolean {
  return PUBLIC_ROUTES.has(request.routeOptions.url ?? '');
}

/**
 * Loads the administrator's session from its cookie, and refuses every non-public request
 * without one: pages send the browser to sign in, actions answer 401. A member's bearer token
 * counts for nothing here.
 */
export function adminGuard(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[SESSION_COOKIE];
    const session = token ? await findSession(ctx, token) : null;
    if (session) {
      sessions.set(request, session);
      return;
    }
    if (isPublic(request)) return;
    if (request.method === 'GET' || request.method === 'HEAD') {
      return reply.redirect(ADMIN_PATHS.login, 303);
    }
    throw unauthorized(MODERATION_MESSAGES.signInFirst);
  };
}

/** The request's admin session, or undefined (signed out, on a public route). */
export function sessionOf(request: FastifyRequest): AdminSession | undefined {
  return sessions.get(request);
}

/** The request's admin session; the guard has already refused requests without one. */
export function adminOf(request: FastifyRequest): AdminSession {
  const session = sessions.get(request);
  if (!session) throw unauthorized(MODERATION_MESSAGES.signInFirst);
  return session;
}

export function frameAdmin(session: AdminSession): FrameAdmin {
  return { email: session.email, csrfToken: session.csrfToken };
}

function postedToken(request: FastifyRequest): unknown {
  return (request.body as Record<string, unknown> | undefined)?._csrf;
}

/** Every POST of a session carries the session's synchronizer token, or is refused. */
export async function requireCsrf(request: FastifyRequest): Promise<void> {
  if (request.method !== 'POST' || isPublic(request)) return;
  const session = sessions.get(request);
  if (!session || !sameSecret(session.csrfToken, postedToken(request))) {
    throw forbidden(MODERATION_MESSAGES.formExpired);
  }
}

/** A fresh token for the sign-in form, kept in its own short-lived cookie. */
export function issueLoginToken(reply: FastifyReply, settings: Pick<Settings, 'isProduction'>) {
  const token = crypto.randomBytes(32).toString('base64url');
  reply.setCookie(LOGIN_COOKIE, token, cookieOptions(settings, LOGIN_TOKEN_MAX_AGE_SECONDS));
  return token;
}

/** The sign-in form came from our page: its token matches the cookie set with it. */
export function assertLoginToken(request: FastifyRequest): void {
  const expected = request.cookies[LOGIN_COOKIE];
  if (!expected || !sameSecret(expected, postedToken(request))) {
    throw forbidden(MODERATION_MESSAGES.formExpired);
  }
}

/**
 * A strict policy: nothing runs, nothing is framed, styles come from our stylesheet, and media
 * only from the server and the address media are published at.
 */
export function securityHeaders(settings: Pick<Settings, 'publicUrl'>): Record<string, string> {
  const media = `'self' ${new URL(settings.publicUrl).origin}`;
  return {
    'content-security-policy': [
      "default-src 'none'",
      "style-src 'self'",
      `img-src ${media}`,
      `media-src ${media}`,
      "form-action 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; '),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'cross-origin-opener-policy': 'same-origin',
    'cache-control': 'no-store',
  };
}

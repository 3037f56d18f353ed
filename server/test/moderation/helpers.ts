/*
 * Gives the console tests a signed-in administrator and quick ways to set up and read moderation
 * data. Signing in follows the browser's path: fetch the form, take its token and cookie, post
 * both back, then read a new token from the first page of the session. Reports and requests are
 * inserted straight into the tables, so none of the checks on the app's routes apply to them.
 */
import crypto from 'node:crypto';
import { expect } from 'vitest';
import type { TestServer } from '../harness';
import { createAdmin } from '../../src/modules/moderation/admins/service';
import { LOGIN_COOKIE, SESSION_COOKIE } from '../../src/modules/moderation/session';

export const ADMIN_PASSWORD = 'a long admin password';

type Server = Pick<TestServer, 'app' | 'ctx'>;

/**
 * The part of a response the helpers read. A header may be one string or a list, as set-cookie is
 * when several cookies are set.
 */
export interface InjectedResponse {
  statusCode: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
}

/** The value a response sets for a cookie, or undefined. */
export function setCookie(res: InjectedResponse, name: string): string | undefined {
  const raw = res.headers['set-cookie'];
  // One cookie arrives as a string and several as a list; both become a list here, and a missing
  // header an empty one.
  const lines = Array.isArray(raw) ? raw : raw ? [String(raw)] : [];
  const line = lines.find((l) => l.startsWith(`${name}=`));
  // With the name "sid", the line "sid=abc; Path=/" loses its first 4 characters and is cut at the
  // semicolon, giving "abc". A cookie set to nothing gives an empty string, not undefined.
  return line?.slice(name.length + 1).split(';')[0];
}

/**
 * Keeps the attributes after the value, for checks on flags or expiry.
 */
export function setCookieLine(res: InjectedResponse, name: string): string | undefined {
  const raw = res.headers['set-cookie'];
  const lines = Array.isArray(raw) ? raw : raw ? [String(raw)] : [];
  return lines.find((l) => l.startsWith(`${name}=`));
}

/** The first hidden CSRF field of a page. */
export function csrfOf(page: string): string {
  // Relies on the name standing directly before the value in the markup; with the attributes in
  // another order this throws.
  const token = /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error('the page has no CSRF field');
  return token;
}

/**
 * Escapes the values, so an "&" or "=" inside one does not split the field. The body needs the
 * FORM header beside it.
 */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The sign-in page's token and the cookie it is bound to. */
export async function openLoginForm(server: Server) {
  const res = await server.app.inject({ method: 'GET', url: '/admin/login' });
  expect(res.statusCode).toBe(200);
  const cookie = setCookie(res, LOGIN_COOKIE);
  if (!cookie) throw new Error('no sign-in cookie');
  return { token: csrfOf(res.body), cookie: `${LOGIN_COOKIE}=${cookie}` };
}

/**
 * Fetches a fresh form for each attempt and returns the answer unchecked, so refused sign-ins can
 * be tested as well. The caller's headers come last and can replace the cookie or the content
 * type.
 */
export async function postLogin(
  server: Server,
  email: string,
  password: string,
  headers: Record<string, string> = {},
) {
  const login = await openLoginForm(server);
  return server.app.inject({
    method: 'POST',
    url: '/admin/login',
    headers: { ...FORM, cookie: login.cookie, ...headers },
    payload: form({ _csrf: login.token, email, password }),
  });
}

export interface AdminClient {
  adminId: string;
  email: string;
  cookie: string;
  csrf: string;
  get(url: string, headers?: Record<string, string>): Promise<InjectedResponse>;
  post(url: string, fields?: Record<string, string>): Promise<InjectedResponse>;
}

/** An administrator made as the command makes one, signed in through the form. */
export async function signedInAdmin(server: Server, label = 'admin'): Promise<AdminClient> {
  // Three random bytes give six hex digits, so the same label can be used again without the
  // addresses clashing.
  const email = `${label}.${crypto.randomBytes(3).toString('hex')}@example.com`;
  const { id } = await createAdmin(server.ctx, { email, password: ADMIN_PASSWORD });
  const res = await postLogin(server, email, ADMIN_PASSWORD);
  // The body is passed along as the failure message, which shows why a sign-in was refused.
  expect(res.statusCode, res.body).toBe(303);
  const session = setCookie(res, SESSION_COOKIE);
  if (!session) throw new Error('no session cookie');
  const cookie = `${SESSION_COOKIE}=${session}`;
  // The token of the sign-in form went with the sign-in cookie; later posts use the one from a
  // page of the session itself.
  const overview = await server.app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
  expect(overview.statusCode).toBe(200);
  const csrf = csrfOf(overview.body);
  return {
    adminId: id,
    email,
    cookie,
    csrf,
    get: (url, headers = {}) =>
      server.app.inject({ method: 'GET', url, headers: { cookie, ...headers } }),
    // The fields come after the token, so a test can pass its own _csrf to replace it.
    post: (url, fields = {}) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { ...FORM, cookie },
        payload: form({ _csrf: csrf, ...fields }),
      }),
  };
}

/** The audit entries about a target, oldest first. */
export function auditOf(server: Server, targetId: string) {
  // Entries with the same time are ordered by id, which keeps the result stable between runs of
  // the query.
  return server.ctx.db
    .selectFrom('audit_log')
    .select(['admin_id', 'actor', 'action', 'target_type', 'details', 'created_at'])
    .where('target_id', '=', targetId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** A pending request as the app's request endpoint stores it. */
export async function pendingRequest(
  server: Server,
  advertId: string,
  kind: 'PROMO' | 'GLOBAL' = 'PROMO',
  createdAt?: Date,
) {
  // The creation time is left out unless given, so that the column's default applies.
  return server.ctx.db
    .insertInto('moderation_requests')
    .values({ advert_id: advertId, kind, ...(createdAt ? { created_at: createdAt } : {}) })
    .returning('id')
    .executeTakeFirstOrThrow();
}

export async function openReport(
  server: Server,
  values: {
    reporterId: string;
    reportedUserId: string;
    advertId?: string;
    reason?: 'SPAM' | 'SCAM_FRAUD' | 'HARASSMENT';
    details?: string;
    createdAt?: Date;
  },
) {
  // Skips the daily cap and the other checks of the report route, and can be backdated to make a
  // report overdue.
  return server.ctx.db
    .insertInto('reports')
    .values({
      reporter_id: values.reporterId,
      reported_user_id: values.reportedUserId,
      reported_advert_id: values.advertId ?? null,
      reason: values.reason ?? 'SPAM',
      details: values.details ?? null,
      ...(values.createdAt ? { created_at: values.createdAt } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/**
 * hoursAgo(25) is the current time less 90,000,000 milliseconds.
 */
export const hoursAgo = (hours: number) => new Date(Date.now() - hours * 60 * 60 * 1000);

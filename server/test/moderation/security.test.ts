/*
 * Checks who may use the admin pages and how they answer: sessions, form tokens, the sign-in
 * cookie, throttling, response headers and escaping. One server is shared, with a signed-in admin,
 * a member, a promo advert, a pending request and an open report. The refusal tests post real
 * actions at those rows and then call nothingChanged, so no test may decide them or end the shared
 * admin's session. Tests that sign out, age a session or need the limits create their own admin or
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness';
import { createAdvert, createMember, type TestMember } from '../factories';
import { createAdmin } from '../../src/modules/moderation/admins/service';
import { SIGN_IN_THROTTLE } from '../../src/modules/moderation/admins/signInThrottle';
import { ADMIN_SIGN_IN_LIMITS } from '../../src/modules/moderation/routes';
import { cookieOptions, LOGIN_COOKIE, SESSION_COOKIE } from '../../src/modules/moderation/session';
import { MODERATION_MESSAGES } from '../../src/modules/moderation/texts';
import {
  ADMIN_PASSWORD,
  FORM,
  form,
  openLoginForm,
  openReport,
  pendingRequest,
  postLogin,
  setCookie,
  setCookieLine,
  signedInAdmin,
  type AdminClient,
} from './helpers';

let server: TestServer;
let admin: AdminClient;
let member: TestMember;
let requestId: string;
let reportId: string;
let advertId: string;

beforeAll(async () => {
  // Many sign-ins from one address here; the limits have their own server below.
  server = await startTestServer({ RATE_LIMITS: 'off' });
  admin = await signedInAdmin(server);
  member = await createMember(server.ctx, 'member');
  const owner = await createMember(server.ctx, 'owner');
  // The advert starts with a promo so that a withdrawal that slipped through would show. The
  // pending request is therefore for GLOBAL, the status it does not have yet.
  advertId = (await createAdvert(server.ctx, owner.id, { is_promo: true })).id;
  requestId = (await pendingRequest(server, advertId, 'GLOBAL')).id;
  reportId = (await openReport(server, { reporterId: member.id, reportedUserId: owner.id })).id;
});
afterAll(() => server.close());

/**
 * Includes a path that has no page: without a session it must answer like the others, so a caller
 * cannot tell which pages exist.
 */
const PAGES = [
  '/admin',
  '/admin/',
  '/admin/requests',
  '/admin/reports',
  '/admin/adverts/granted',
  '/admin/users/suspended',
  '/admin/audit',
  '/admin/no-such-page',
];

/**
 * A function and not a constant, because the ids are undefined until beforeAll has run, while the
 * top level of the module is evaluated before that.
 */
const actions = () => [
  `/admin/requests/${requestId}/approve`,
  `/admin/requests/${requestId}/deny`,
  `/admin/adverts/${advertId}/withdraw`,
  `/admin/reports/${reportId}/dismiss`,
  `/admin/reports/${reportId}/remove-advert`,
  `/admin/reports/${reportId}/suspend-user`,
  `/admin/users/${member.id}/lift`,
  '/admin/logout',
];

async function nothingChanged() {
  const request = await server.ctx.db
    .selectFrom('moderation_requests')
    .select('status')
    .where('id', '=', requestId)
    .executeTakeFirstOrThrow();
  const report = await server.ctx.db
    .selectFrom('reports')
    .select('status')
    .where('id', '=', reportId)
    .executeTakeFirstOrThrow();
  const advert = await server.ctx.db
    .selectFrom('adverts')
    .select(['is_promo', 'removed_at'])
    .where('id', '=', advertId)
    .executeTakeFirstOrThrow();
  // One comparison of all three rows, so a failure shows together which of them an action has
  // changed.
  expect({ request: request.status, report: report.status, advert }).toEqual({
    request: 'PENDING',
    report: 'OPEN',
    advert: { is_promo: true, removed_at: null },
  });
}

describe('without an administrator session', () => {
  // The headers are built by functions because these rows are read while tests are being
  // collected, before member has a value.
  const callers = [
    { who: 'nobody', headers: () => ({}) },
    { who: "a member's access token", headers: () => member.auth },
    { who: 'a forged session cookie', headers: () => ({ cookie: `${SESSION_COOKIE}=forged` }) },
  ];

  it.each(callers)('sends every page to the sign-in page for $who', async ({ headers }) => {
    for (const url of PAGES) {
      // inject does not follow redirects, so the 303 itself is seen. The url given to expect names
      // the failing page, since one test covers the whole list.
      const res = await server.app.inject({ method: 'GET', url, headers: headers() });
      expect(res.statusCode, url).toBe(303);
      expect(res.headers.location, url).toBe('/admin/login');
      // The redirect must not carry the page it guards in its body.
      expect(res.body, url).toBe('');
    }
  });

  it.each(callers)('refuses every action for $who and changes nothing', async ({ headers }) => {
    for (const url of actions()) {
      // The form token, reason and kind are all valid values, which leaves the lack of a session
      // as the ground for refusal.
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { ...FORM, ...headers() },
        payload: form({ _csrf: admin.csrf, reason: 'x', kind: 'PROMO' }),
      });
      expect(res.statusCode, url).toBe(401);
      expect(res.body).toContain(MODERATION_MESSAGES.signInFirst);
    }
    await nothingChanged();
  });
});

describe('CSRF', () => {
  it.each([
    { case: 'no token', fields: (): Record<string, string> => ({}) },
    { case: 'a wrong token', fields: () => ({ _csrf: 'not-the-token' }) },
    { case: 'a token one character short', fields: () => ({ _csrf: admin.csrf.slice(1) }) },
  ])('refuses a form with $case', async ({ fields }) => {
    // The list ends with the sign-out route, posted here with the shared admin's own cookie. If it
    // were accepted, that session would end and later tests would fail.
    for (const url of actions()) {
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { ...FORM, cookie: admin.cookie },
        payload: form({ ...fields(), reason: 'x', kind: 'PROMO' }),
      });
      expect(res.statusCode, url).toBe(403);
      expect(res.body).toContain(MODERATION_MESSAGES.formExpired);
    }
    await nothingChanged();
  });

  it("refuses another session's token", async () => {
    // Both sessions are live on the same server, so the token is genuine but belongs to the other
    // one. This shows that tokens are bound to a session and not just checked for being known.
    const other = await signedInAdmin(server, 'other');
    expect(other.csrf).not.toBe(admin.csrf);
    const res = await server.app.inject({
      method: 'POST',
      url: `/admin/reports/${reportId}/dismiss`,
      headers: { ...FORM, cookie: admin.cookie },
      payload: form({ _csrf: other.csrf }),
    });
    expect(res.statusCode).toBe(403);
    await nothingChanged();
  });

  // The first two bodies are refused for want of a form token, the multipart one for its media
  // type, hence 415. The session cookie is valid in all three cases.
  it.each([
    { type: 'application/json', payload: () => JSON.stringify({ note: 'x' }), status: 403 },
    // The field is not read out of other encodings, even with the right value in it.
    { type: 'text/plain', payload: () => `_csrf=${admin.csrf}`, status: 403 },
    { type: 'multipart/form-data; boundary=x', payload: () => '--x--', status: 415 },
  ])('refuses a $type body without a form token', async ({ type, payload, status }) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/admin/reports/${reportId}/dismiss`,
      headers: { cookie: admin.cookie, 'content-type': type },
      payload: payload(),
    });
    expect(res.statusCode).toBe(status);
    await nothingChanged();
  });

  it('refuses a sign-in form without the token of its page', async () => {
    // The timestamp keeps the address unique, so a row left by an earlier run cannot clash with
    // it.
    const email = `csrf.${Date.now()}@example.com`;
    await createAdmin(server.ctx, { email, password: ADMIN_PASSWORD });
    const login = await openLoginForm(server);
    // The e-mail and password are right in every attempt, so the 403 can only come from the token
    // check. The first attempt leaves the field out and the last sends one that does not match the
    // cookie.
    const attempts: Array<{ cookie: string; fields: Record<string, string> }> = [
      { cookie: login.cookie, fields: { email, password: ADMIN_PASSWORD } },
      { cookie: '', fields: { _csrf: login.token, email, password: ADMIN_PASSWORD } },
      { cookie: login.cookie, fields: { _csrf: 'other', email, password: ADMIN_PASSWORD } },
    ];
    for (const attempt of attempts) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/admin/login',
        headers: { ...FORM, cookie: attempt.cookie },
        payload: form(attempt.fields),
      });
      expect(res.statusCode).toBe(403);
      expect(setCookie(res, SESSION_COOKIE)).toBeUndefined();
    }
  });
});

describe('sign-in and the session cookie', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /admin, Secure in production', async () => {
    const email = `cookie.${Date.now()}@example.com`;
    await createAdmin(server.ctx, { email, password: ADMIN_PASSWORD });
    const res = await postLogin(server, email, ADMIN_PASSWORD);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin');
    // If the cookie is not set, the fallback lets the first match below fail with a readable
    // message.
    const line = setCookieLine(res, SESSION_COOKIE) ?? '';
    expect(line).toMatch(/; HttpOnly/);
    expect(line).toMatch(/; SameSite=Strict/);
    expect(line).toMatch(/; Path=\/admin/);
    // The test server does not run as production, so Secure must be absent here. The production
    // case is checked on cookieOptions directly.
    expect(line).not.toMatch(/; Secure/);
    expect(cookieOptions({ isProduction: true }, 60).secure).toBe(true);
  });

  it('stores only a hash of the session token', async () => {
    const token = admin.cookie.split('=')[1] ?? '';
    const rows = await server.ctx.db.selectFrom('admin_sessions').select('token_hash').execute();
    // An empty table would make the next assertion pass without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
  });

  // All three cases must give the same status and message, so the answer does not reveal whether
  // an address has an account.
  it.each([
    { case: 'a wrong password', email: () => admin.email, password: 'wrong password here' },
    { case: 'an unknown e-mail', email: () => 'nobody@example.com', password: ADMIN_PASSWORD },
    { case: "a member's address", email: () => `${member.username}@example.test`, password: 'x' },
  ])('answers 401 and no session for $case', async ({ email, password }) => {
    const res = await postLogin(server, email(), password);
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain(MODERATION_MESSAGES.wrongCredentials);
    expect(setCookie(res, SESSION_COOKIE)).toBeUndefined();
    // The failed attempt sets a login cookie again, which the next try needs along with its form
    // token.
    expect(setCookie(res, LOGIN_COOKIE)).toBeDefined();
  });

  it('ends the session at sign-out and after an hour idle', async () => {
    // Signs in a separate admin, because ending the shared session would break the tests that
    // follow.
    const leaving = await signedInAdmin(server, 'leaving');
    expect((await leaving.post('/admin/logout')).headers.location).toBe('/admin/login');
    expect((await leaving.get('/admin')).statusCode).toBe(303);

    const idle = await signedInAdmin(server, 'idle');
    // Moves the last activity back 61 minutes, one past the allowed hour, instead of waiting. The
    // filter on admin_id keeps the shared admin's session fresh.
    await server.ctx.db
      .updateTable('admin_sessions')
      .set({ last_seen_at: new Date(Date.now() - 61 * 60 * 1000) })
      .where('admin_id', '=', idle.adminId)
      .execute();
    expect((await idle.get('/admin')).statusCode).toBe(303);
  });

  it('rate-limits sign-in per address, and makes one e-mail tried from everywhere wait', async () => {
    // Started without the override, so the limits apply. It is closed in the finally block even
    // when an expectation fails.
    const limited = await startTestServer();
    try {
      // Each try with a different address: only the per-address limit can stop them.
      const statuses: number[] = [];
      // The loop runs max + 1 times: with a max of 10 it would make 11 tries, ten answered 401 and
      // the last 429.
      for (let i = 0; i <= ADMIN_SIGN_IN_LIMITS.address.max; i++) {
        statuses.push((await postLogin(limited, `guess${i}@example.com`, 'wrong')).statusCode);
      }
      expect(statuses.slice(0, -1).every((status) => status === 401)).toBe(true);
      expect(statuses.at(-1)).toBe(429);

      // The same e-mail tried from ever new client addresses: past its free tries it must wait.
      const again: number[] = [];
      for (let i = 0; i <= SIGN_IN_THROTTLE.account.freeTries; i++) {
        // A fresh form for each try supplies a matching cookie and token; without them the answer
        // would be 403 and not 401.
        const login = await openLoginForm(limited);
        const res = await limited.app.inject({
          method: 'POST',
          url: '/admin/login',
          remoteAddress: `198.51.100.${i + 1}`,
          headers: { ...FORM, cookie: login.cookie },
          payload: form({ _csrf: login.token, email: 'Target@example.com ', password: 'wrong' }),
        });
        again.push(res.statusCode);
      }
      // Each try came from a new address, so the final 429 must come from the limit on the e-mail.
      // No admin with that e-mail is created here, so the wait does not depend on an account.
      expect(again.slice(0, -1).every((status) => status === 401)).toBe(true);
      expect(again.at(-1)).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('pages', () => {
  it('carry a strict content security policy and are not cached or framed', async () => {
    for (const url of ['/admin', '/admin/login', '/admin/requests']) {
      const res = await admin.get(url);
      // An absent header turns into the text "undefined", which fails the first check below.
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("form-action 'self'");
      expect(policy).not.toContain('unsafe-inline');
      // Without a script-src the browser falls back to default-src 'none', so no script may run on
      // these pages at all.
      expect(policy).not.toMatch(/script-src/);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('escape what users wrote', async () => {
    const owner = await createMember(server.ctx, 'writer');
    // Holds a script element and an image with an event handler, so escaping has to cover more
    // than script tags.
    const hostile = '<script>alert("x")</script><img src=x onerror=alert(1)>';
    const advert = await createAdvert(server.ctx, owner.id, {
      title: hostile,
      description: `"quoted" & <b>bold</b>`,
    });
    // The queue lists oldest first, so the epoch date puts this request at the top however many
    // others are pending.
    await pendingRequest(server, advert.id, 'PROMO', new Date(0));
    // The closing tag in the details would end a surrounding textarea early if it were written out
    // as it is.
    await openReport(server, {
      reporterId: member.id,
      reportedUserId: owner.id,
      details: `</textarea><script>steal()</script>`,
      createdAt: new Date(0),
    });
    const requests = (await admin.get('/admin/requests')).body;
    expect(requests).not.toContain('<script>');
    expect(requests).not.toContain('<img src=x');
    // The escaped text must be present as well, since a page that left the advert out would pass
    // the two checks above.
    expect(requests).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(requests).toContain('&quot;quoted&quot; &amp; &lt;b&gt;bold&lt;/b&gt;');
    const reports = (await admin.get('/admin/reports')).body;
    expect(reports).not.toContain('<script>');
    expect(reports).toContain('&lt;/textarea&gt;&lt;script&gt;steal()&lt;/script&gt;');
  });
});

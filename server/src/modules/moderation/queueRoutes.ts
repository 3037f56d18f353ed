/*
 * Registers the console's pages and the form actions behind them. A GET route reads the page
 * number and notice, loads rows through a service and sends the rendered HTML. A POST route goes
 * through one shared helper that takes the admin, the id and the body, runs the service call and
 * redirects to the list it came from with a notice code. That code is turned back into text by the
 * next GET, so no message has to be kept between the two requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import type { AdminSession } from './admins/service';
import { auditPage, overview } from './dashboard/service';
import { DenyForm, idParam, NoteForm, PageQuery, parseForm, WithdrawForm } from './forms';
import { auditPage as renderAuditPage } from './pages/audit';
import { ADMIN_PATHS } from './pages/layout';
import { overviewPage } from './pages/overview';
import { reportsPage, suspendedPage } from './pages/reports';
import { grantedPage, requestsPage } from './pages/requests';
import {
  dismissReport,
  liftUserSuspension,
  openReports,
  removeReportedAdvert,
  suspendReportedUser,
  suspendedUsers,
} from './reports/service';
import {
  approveRequest,
  denyRequest,
  grantedAdverts,
  pendingRequests,
  withdrawGrantedStatus,
} from './requests/service';
import { adminOf, frameAdmin } from './session';
import { NOTICES, type NoticeCode } from './texts';

/**
 * Equals 65,536 bytes. Fastify refuses a larger body before the handler runs; the forms carry only
 * a token and short fields.
 */
const FORM_BODY_LIMIT = 64 * 1024;

/**
 * Reads the query shared by the list pages. Parsing comes first, so handlers work with the parsed
 * page and not with the raw string.
 */
function pageQuery(request: FastifyRequest): { page: number; notice: string | null } {
  const query = PageQuery.parse(request.query ?? {});
  // The own-key test matters because the code comes from the address bar: an inherited name such
  // as "toString" would pass an "in" check, but here it becomes null like any unknown code.
  const notice = query.notice && Object.hasOwn(NOTICES, query.notice) ? query.notice : null;
  return { page: query.page, notice: notice ? NOTICES[notice as NoticeCode] : null };
}

function sendPage(reply: FastifyReply, body: string) {
  return reply.type('text/html; charset=utf-8').send(body);
}

/** After an action, back to its list with a fixed confirmation (never text from the request). */
function backTo(reply: FastifyReply, path: string, notice: NoticeCode) {
  // Status 303 makes the browser fetch the list with GET, so reloading the page afterwards does
  // not send the action again.
  return reply.redirect(`${path}?notice=${notice}`, 303);
}

/** The queues and their actions; every one behind the console's session guard and CSRF check. */
export function registerQueueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;

  // Registers one POST action. The service call is supplied as a function, while the return path
  // and notice are fixed at registration and do not depend on the request.
  const action = (
    path: string,
    run: (admin: AdminSession, id: string, body: unknown) => Promise<void>,
    after: { path: string; notice: NoticeCode },
  ) =>
    app.post(path, { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
      // The redirect is reached only when the action resolves. If reading the id, parsing the form
      // or the service throws, the error goes to Fastify and no confirmation is shown.
      await run(adminOf(request), idParam(request.params), request.body);
      return backTo(reply, after.path, after.notice);
    });

  // The start page has no paging and no action returns to it, so it skips the query parsing.
  app.get('/', async (request, reply) => {
    const admin = frameAdmin(adminOf(request));
    return sendPage(reply, overviewPage(admin, await overview(ctx)));
  });

  app.get('/requests', async (request, reply) => {
    const { page, notice } = pageQuery(request);
    const admin = frameAdmin(adminOf(request));
    const rows = await pendingRequests(ctx, page);
    return sendPage(reply, requestsPage(settings, admin, rows, page, notice));
  });
  action('/requests/:id/approve', (admin, id) => approveRequest(ctx, admin, id), {
    path: ADMIN_PATHS.requests,
    notice: 'approved',
  });
  // The body is parsed while the arguments are being built, so a form that fails to parse stops
  // the request before denyRequest is called.
  action(
    '/requests/:id/deny',
    (admin, id, body) => denyRequest(ctx, admin, id, parseForm(DenyForm, body).reason),
    { path: ADMIN_PATHS.requests, notice: 'denied' },
  );

  app.get('/adverts/granted', async (request, reply) => {
    const { page, notice } = pageQuery(request);
    const admin = frameAdmin(adminOf(request));
    return sendPage(reply, grantedPage(admin, await grantedAdverts(ctx, page), page, notice));
  });
  action(
    '/adverts/:id/withdraw',
    (admin, id, body) => withdrawGrantedStatus(ctx, admin, id, parseForm(WithdrawForm, body).kind),
    { path: ADMIN_PATHS.granted, notice: 'withdrawn' },
  );

  app.get('/reports', async (request, reply) => {
    const { page, notice } = pageQuery(request);
    const admin = frameAdmin(adminOf(request));
    const rows = await openReports(ctx, page);
    return sendPage(reply, reportsPage(settings, admin, rows, page, notice));
  });
  // Shared by the three report actions, because the buttons on a report card submit the same form
  // and differ only in their target path.
  const note = (body: unknown) => parseForm(NoteForm, body).note;
  action('/reports/:id/dismiss', (admin, id, body) => dismissReport(ctx, admin, id, note(body)), {
    path: ADMIN_PATHS.reports,
    notice: 'dismissed',
  });
  action(
    '/reports/:id/remove-advert',
    (admin, id, body) => removeReportedAdvert(ctx, admin, id, note(body)),
    { path: ADMIN_PATHS.reports, notice: 'removed' },
  );
  action(
    '/reports/:id/suspend-user',
    (admin, id, body) => suspendReportedUser(ctx, admin, id, note(body)),
    { path: ADMIN_PATHS.reports, notice: 'suspended' },
  );

  app.get('/users/suspended', async (request, reply) => {
    const { page, notice } = pageQuery(request);
    const admin = frameAdmin(adminOf(request));
    return sendPage(reply, suspendedPage(admin, await suspendedUsers(ctx, page), page, notice));
  });
  action('/users/:id/lift', (admin, id) => liftUserSuspension(ctx, admin, id), {
    path: ADMIN_PATHS.suspended,
    notice: 'lifted',
  });

  // Only the page number is used here, since none of the actions above redirects to the audit
  // list.
  app.get('/audit', async (request, reply) => {
    const { page } = pageQuery(request);
    const admin = frameAdmin(adminOf(request));
    return sendPage(reply, renderAuditPage(admin, await auditPage(ctx, page), page));
  });
}

/*
 * Drives the moderation pages over HTTP against one test server and checks what approving, denying
 * and withdrawing do to an advert. A typical test seeds a pending request, posts a decision as the
 * admin, then reads back the flags, the request row, the owner's notifications and the audit
 * entries. The server, the admin and the viewer are created once and shared, and no test here
 * clears its rows. Assertions therefore look for the ids a test made itself and never expect an
 * exact queue or feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Advert, Notification } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { createAdvert, createMember, type TestMember } from '../factories';
import { DECISION_NOTICES, MODERATION_MESSAGES } from '../../src/modules/moderation/texts';
import { auditOf, hoursAgo, pendingRequest, signedInAdmin, type AdminClient } from './helpers';

let server: TestServer;
let admin: AdminClient;
let viewer: TestMember;

beforeAll(async () => {
  // With rate limits on, the many requests sent from here could be answered with 429 in place of
  // the status under test.
  server = await startTestServer({ RATE_LIMITS: 'off' });
  admin = await signedInAdmin(server);
  viewer = await createMember(server.ctx, 'viewer');
});
afterAll(() => server.close());

/** Read from the table: a suspended owner can no longer ask the API. */
async function ownerNotifications(owner: TestMember): Promise<Notification[]> {
  // Newest first, so a test that destructures the first element gets the latest notice. Rows with
  // an equal created_at come in no fixed order.
  const rows = await server.ctx.db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'message', 'related_id', 'is_read', 'created_at'])
    .where('user_id', '=', owner.id)
    .orderBy('created_at', 'desc')
    .execute();
  // Brings a row into the contract's shape so tests can compare it with API field names: a null
  // related_id becomes undefined and the timestamp an ISO string. The cast on type is not checked
  // at run time.
  return rows.map((r) => ({
    id: r.id,
    type: r.type as Notification['type'],
    title: r.title,
    message: r.message,
    relatedId: r.related_id ?? undefined,
    isRead: r.is_read,
    createdAt: r.created_at.toISOString(),
  }));
}

/**
 * Goes through the API as a member who owns none of the adverts, so the feed's own filter is
 * exercised and not just the flag. It sees the first 50 adverts at most.
 */
async function promoFeedIds(): Promise<string[]> {
  const res = await server.app.inject({
    method: 'GET',
    url: '/adverts?isPromo=true&limit=50',
    headers: viewer.auth,
  });
  return (res.json() as Advert[]).map((advert) => advert.id);
}

/**
 * Reads the columns directly, so a flag can be checked apart from any page or feed. An id without
 * a row throws here instead of giving undefined.
 */
async function advertFlags(advertId: string) {
  return server.ctx.db
    .selectFrom('adverts')
    .select(['is_promo', 'is_global'])
    .where('id', '=', advertId)
    .executeTakeFirstOrThrow();
}

async function requestRow(requestId: string) {
  return server.ctx.db
    .selectFrom('moderation_requests')
    .select(['status', 'reason', 'decided_by', 'decided_at'])
    .where('id', '=', requestId)
    .executeTakeFirstOrThrow();
}

/** The order of the request cards on the queue page. */
function queuedIds(page: string): string[] {
  // matchAll walks the page from top to bottom, so an index in the result is a position in the
  // queue. The fallback is for the type checker, as the group is part of any match.
  return [...page.matchAll(/data-request="([^"]+)"/g)].map((m) => m[1] ?? '');
}

describe('the request queue', () => {
  it('lists pending requests oldest first with the advert and its owner history', async () => {
    const owner = await createMember(server.ctx, 'queued', { phone: '+233200000111' });
    const older = await createAdvert(server.ctx, owner.id, {
      title: 'Fresh tomatoes',
      description: 'Sold by the crate',
      type: 'PRODUCT',
      price: 25,
    });
    const newer = await createAdvert(server.ctx, owner.id, { title: 'Market day' });
    // The third advert is already removed. With the two above it the owner's history must read "2
    // up, 1 removed".
    const gone = await createAdvert(server.ctx, owner.id, { removed_at: new Date() });
    // The one-hour-old request is inserted before the five-hour-old one, so a queue in insertion
    // order would fail the test.
    const second = await pendingRequest(server, newer.id, 'GLOBAL', hoursAgo(1));
    const first = await pendingRequest(server, older.id, 'PROMO', hoursAgo(5));
    // At nine hours this is the oldest request still pending. It would stand ahead of the other
    // two if requests for removed adverts were listed.
    const ofRemoved = await pendingRequest(server, gone.id, 'PROMO', hoursAgo(9));
    // Created as pending and then set to DENIED in the table, which gives the owner a past
    // decision without sending a notice or writing an audit entry through the admin route.
    const decidedBefore = await pendingRequest(server, newer.id, 'PROMO', hoursAgo(50));
    await server.ctx.db
      .updateTable('moderation_requests')
      .set({ status: 'DENIED' })
      .where('id', '=', decidedBefore.id)
      .execute();

    const page = (await admin.get('/admin/requests')).body;
    const ids = queuedIds(page);
    // Compares positions and not the whole list, because requests from other tests may be in the
    // queue too.
    expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(second.id));
    expect(ids).not.toContain(decidedBefore.id);
    expect(ids).not.toContain(ofRemoved.id);
    expect(page).toContain('Fresh tomatoes');
    expect(page).toContain('Sold by the crate');
    expect(page).toContain('GHS 25.00');
    expect(page).toContain(`@${owner.username}`);
    expect(page).toContain('+233200000111');
    expect(page).toContain('2 up, 1 removed');
    // Just decidedBefore counts here; the owner's three pending requests are in neither number.
    expect(page).toContain('0 approved, 1 denied');
  });
});

describe('approving', () => {
  // Each row ties a request kind to the advert column, notification type and audit action it must
  // lead to. The const assertion keeps the literal types, so c.flag can index the result of
  // advertFlags.
  it.each([
    { kind: 'PROMO', flag: 'is_promo', type: 'PROMO_REQUEST', action: 'PROMO_APPROVED' },
    { kind: 'GLOBAL', flag: 'is_global', type: 'GLOBAL_REQUEST', action: 'GLOBAL_APPROVED' },
  ] as const)('a $kind request sets the flag, notifies the owner and is audited', async (c) => {
    const owner = await createMember(server.ctx, 'approved');
    const advert = await createAdvert(server.ctx, owner.id, { title: 'Kente cloth' });
    const request = await pendingRequest(server, advert.id, c.kind);

    const res = await admin.post(`/admin/requests/${request.id}/approve`);
    // A 303 makes the browser fetch the queue with GET, so reloading that page does not post the
    // decision again.
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/requests?notice=approved');

    expect((await advertFlags(advert.id))[c.flag]).toBe(true);
    const stored = await requestRow(request.id);
    expect(stored).toMatchObject({ status: 'APPROVED', decided_by: admin.adminId });
    expect(stored.decided_at).toBeInstanceOf(Date);
    const [notice] = await ownerNotifications(owner);
    // The expected wording is built by the text module, so rewording a notice there needs no
    // change here.
    expect(notice).toMatchObject({
      type: c.type,
      relatedId: advert.id,
      ...DECISION_NOTICES.approved(c.kind, 'Kente cloth'),
    });
    const audit = await auditOf(server, advert.id);
    // Matching the whole array also proves that the decision wrote exactly one entry.
    expect(audit).toEqual([
      expect.objectContaining({ action: c.action, actor: admin.email, admin_id: admin.adminId }),
    ]);
    expect(queuedIds((await admin.get('/admin/requests')).body)).not.toContain(request.id);
  });

  it('puts an approved promo on the Promo feed', async () => {
    const owner = await createMember(server.ctx, 'promoted');
    const advert = await createAdvert(server.ctx, owner.id);
    const request = await pendingRequest(server, advert.id, 'PROMO');
    // Without this check the last assertion would also pass for an advert that was on the feed
    // before the approval.
    expect(await promoFeedIds()).not.toContain(advert.id);
    await admin.post(`/admin/requests/${request.id}/approve`);
    expect(await promoFeedIds()).toContain(advert.id);
  });

  it.each([
    {
      case: 'already decided',
      message: MODERATION_MESSAGES.requestDecided,
      // Decides the request through the real route, so this case starts with one notification
      // already sent. The other two cases change the table directly and send none.
      prepare: async (requestId: string) => {
        await admin.post(`/admin/requests/${requestId}/approve`);
      },
    },
    {
      case: 'for a removed advert',
      message: MODERATION_MESSAGES.advertRemoved,
      prepare: async (_requestId: string, advertId: string) => {
        await server.ctx.db
          .updateTable('adverts')
          .set({ removed_at: new Date() })
          .where('id', '=', advertId)
          .execute();
      },
    },
    {
      case: 'of a suspended owner',
      message: MODERATION_MESSAGES.ownerSuspended,
      prepare: async (_requestId: string, _advertId: string, ownerId: string) => {
        await server.ctx.db
          .updateTable('users')
          .set({ suspended_at: new Date() })
          .where('id', '=', ownerId)
          .execute();
      },
    },
  ])('refuses a request $case with 409', async ({ prepare, message }) => {
    const owner = await createMember(server.ctx, 'late');
    const advert = await createAdvert(server.ctx, owner.id);
    const request = await pendingRequest(server, advert.id, 'GLOBAL');
    await prepare(request.id, advert.id, owner.id);
    // Counted after prepare, because the already decided case has a notice by then. The refusals
    // must add nothing to that number.
    const before = await ownerNotifications(owner);

    // Both decisions are tried on the same request, so the refused approval must leave it as it
    // was for the denial to get the same answer. The reason is filled in so that the denial cannot
    // fail with 400 for lack of one.
    for (const action of ['approve', 'deny']) {
      const res = await admin.post(`/admin/requests/${request.id}/${action}`, { reason: 'No' });
      expect(res.statusCode).toBe(409);
      expect(res.body).toContain(message);
    }
    expect(await ownerNotifications(owner)).toHaveLength(before.length);
  });

  it('lets only one of two admins deciding at once win', async () => {
    const other = await signedInAdmin(server, 'second');
    const owner = await createMember(server.ctx, 'raced');
    const advert = await createAdvert(server.ctx, owner.id);
    const request = await pendingRequest(server, advert.id, 'PROMO');
    // Both posts are sent without waiting for each other. Either admin may win, which is why the
    // statuses are sorted before they are compared.
    const answers = await Promise.all([
      admin.post(`/admin/requests/${request.id}/approve`),
      other.post(`/admin/requests/${request.id}/deny`, { reason: 'Blurry photo' }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([303, 409]);
    // One notice and one audit entry show that the losing decision left nothing behind, whichever
    // it was.
    expect(await ownerNotifications(owner)).toHaveLength(1);
    expect(await auditOf(server, advert.id)).toHaveLength(1);
  });

  it('answers 404 for an unknown or malformed request id', async () => {
    // The first id has the form of a UUID and the second does not. Both must end in the same 404,
    // so a malformed id may not surface as a server error.
    for (const id of ['00000000-0000-0000-0000-000000000000', 'not-a-uuid']) {
      expect((await admin.post(`/admin/requests/${id}/approve`)).statusCode).toBe(404);
    }
  });
});

describe('denying', () => {
  it('keeps the advert off the Promo feed and sends REQUEST_DENIED with the typed reason', async () => {
    const owner = await createMember(server.ctx, 'denied');
    const advert = await createAdvert(server.ctx, owner.id, { title: 'Phone repairs' });
    const request = await pendingRequest(server, advert.id, 'PROMO');

    // The spaces around the reason are deliberate: the row, the notice and the audit entry are
    // expected to hold the trimmed text.
    const res = await admin.post(`/admin/requests/${request.id}/deny`, {
      reason: '  The photo is too dark  ',
    });
    expect(res.statusCode).toBe(303);

    expect(await advertFlags(advert.id)).toEqual({ is_promo: false, is_global: false });
    expect(await promoFeedIds()).not.toContain(advert.id);
    expect(await requestRow(request.id)).toMatchObject({
      status: 'DENIED',
      reason: 'The photo is too dark',
      decided_by: admin.adminId,
    });
    const [notice] = await ownerNotifications(owner);
    expect(notice).toMatchObject({
      type: 'REQUEST_DENIED',
      ...DECISION_NOTICES.denied('PROMO', 'Phone repairs', 'The photo is too dark'),
    });
    // The comparison above takes its expected text from the same table of notices, so it would
    // still pass if that table dropped the reason. This line looks for the reason itself.
    expect(notice?.message).toContain('The photo is too dark');
    const [entry] = await auditOf(server, advert.id);
    expect(entry).toMatchObject({ action: 'PROMO_DENIED', actor: admin.email });
    expect(entry?.details).toContain('The photo is too dark');
  });

  // The second reason is empty once trimmed, and the third has 501 characters, one more than the
  // longest allowed.
  it.each([
    { case: 'no reason', fields: {} as Record<string, string> },
    { case: 'a blank reason', fields: { reason: '   ' } },
    { case: 'a reason over 500 characters', fields: { reason: 'x'.repeat(501) } },
  ])('refuses $case with 400 and decides nothing', async ({ fields }) => {
    const owner = await createMember(server.ctx, 'reasonless');
    const advert = await createAdvert(server.ctx, owner.id);
    const request = await pendingRequest(server, advert.id, 'PROMO');
    const res = await admin.post(`/admin/requests/${request.id}/deny`, fields);
    expect(res.statusCode).toBe(400);
    // The status code alone would not show that the request stayed open and the owner heard
    // nothing.
    expect((await requestRow(request.id)).status).toBe('PENDING');
    expect(await ownerNotifications(owner)).toEqual([]);
  });
});

describe('withdrawing a granted status', () => {
  it('clears the flag, leaves the other one, and is audited', async () => {
    const owner = await createMember(server.ctx, 'withdrawn');
    // Both flags are granted from the start, so withdrawing one can be seen to leave the other
    // alone.
    const advert = await createAdvert(server.ctx, owner.id, { is_promo: true, is_global: true });
    expect((await admin.get('/admin/adverts/granted')).body).toContain(
      `data-advert="${advert.id}"`,
    );

    const res = await admin.post(`/admin/adverts/${advert.id}/withdraw`, { kind: 'PROMO' });
    expect(res.statusCode).toBe(303);
    expect(await advertFlags(advert.id)).toEqual({ is_promo: false, is_global: true });
    expect(await promoFeedIds()).not.toContain(advert.id);

    // Withdrawing a status the advert no longer has is refused, and the refusal must not be
    // audited: the list checked at the end has two entries for three posts.
    const again = await admin.post(`/admin/adverts/${advert.id}/withdraw`, { kind: 'PROMO' });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain(MODERATION_MESSAGES.notGranted('PROMO'));

    await admin.post(`/admin/adverts/${advert.id}/withdraw`, { kind: 'GLOBAL' });
    expect(await advertFlags(advert.id)).toEqual({ is_promo: false, is_global: false });
    expect((await auditOf(server, advert.id)).map((e) => e.action)).toEqual([
      'PROMO_WITHDRAWN',
      'GLOBAL_WITHDRAWN',
    ]);
  });

  it('refuses an unknown kind with 400', async () => {
    const owner = await createMember(server.ctx, 'oddkind');
    const advert = await createAdvert(server.ctx, owner.id, { is_promo: true });
    const res = await admin.post(`/admin/adverts/${advert.id}/withdraw`, { kind: 'FEATURED' });
    expect(res.statusCode).toBe(400);
    // The advert holds a promo, so a route that treated an unknown kind as PROMO would be caught
    // here.
    expect((await advertFlags(advert.id)).is_promo).toBe(true);
  });

  it('lets the owner ask again once withdrawn', async () => {
    const owner = await createMember(server.ctx, 'askagain');
    const advert = await createAdvert(server.ctx, owner.id, { is_promo: true });
    const ask = () =>
      server.app.inject({
        method: 'POST',
        url: `/adverts/${advert.id}/request-promo`,
        headers: owner.auth,
      });
    // No request has been made for this advert, so the 409 comes from the promo it already has.
    // Once that is withdrawn the same call creates a request.
    expect((await ask()).statusCode).toBe(409);
    await admin.post(`/admin/adverts/${advert.id}/withdraw`, { kind: 'PROMO' });
    expect((await ask()).statusCode).toBe(201);
  });
});

/*
 * Follows reports through the moderation console and checks the effect on both sides: the status
 * and audit rows an administrator leaves, and what members can still see or do through the app.
 * One server, one administrator and two standing members, a reporter and a viewer, serve all the
 * tests, while the reported users are made afresh. Rows therefore pile up from test to test:
 * checks on the queue look for their own ids, and the last test reads what the earlier ones left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Advert, Comment, Conversation, Rating, RatingStats } from '@nelko/contract';
import { startTestServer, type TestServer } from '../harness';
import { createAdvert, createMember, type TestMember } from '../factories';
import { hashPassword } from '../../src/modules/accounts/passwords';
import { ACCOUNT_MESSAGES } from '../../src/modules/accounts/messages';
import { MODERATION_MESSAGES } from '../../src/modules/moderation/texts';
import {
  auditOf,
  hoursAgo,
  openReport,
  pendingRequest,
  signedInAdmin,
  type AdminClient,
} from './helpers';

const PASSWORD = 'member password 1';

let server: TestServer;
let admin: AdminClient;
let reporter: TestMember;
let viewer: TestMember;

beforeAll(async () => {
  server = await startTestServer({ RATE_LIMITS: 'off' });
  admin = await signedInAdmin(server);
  reporter = await createMember(server.ctx, 'reporter');
  viewer = await createMember(server.ctx, 'viewer');
});
afterAll(() => server.close());

/**
 * Stores the hash of the shared test password, so that login works for this member. The address is
 * built from the username and has to match the one the account is stored under.
 */
async function memberWithPassword(label: string) {
  const member = await createMember(server.ctx, label, {
    password_hash: await hashPassword(PASSWORD),
  });
  return { ...member, email: `${member.username}@example.test` };
}

/**
 * Without a member the call carries no sign-in, which the login, refresh and public rating routes
 * are tested with.
 */
function call(method: 'GET' | 'POST', url: string, who?: TestMember, payload?: object) {
  return server.app.inject({ method, url, headers: who?.auth ?? {}, payload });
}

/**
 * Returns the whole response, because the tests look at refused sign-ins as much as at tokens.
 */
function login(email: string) {
  return call('POST', '/auth/login', undefined, { emailOrPhone: email, password: PASSWORD });
}

async function reportStatus(reportId: string) {
  const row = await server.ctx.db
    .selectFrom('reports')
    .select('status')
    .where('id', '=', reportId)
    .executeTakeFirstOrThrow();
  return row.status;
}

/** The report cards of the queue page, in order, with their overdue mark. */
function reportCards(page: string) {
  // Needs the two attributes next to each other in this order, with only white space between. A
  // card marked data-report="a1" data-overdue="true" becomes the id "a1" with overdue true.
  return [...page.matchAll(/data-report="([^"]+)"\s+data-overdue="(true|false)"/g)].map((m) => ({
    id: m[1],
    overdue: m[2] === 'true',
  }));
}

/**
 * Reads one page of at most 50 adverts as this member sees it. An advert pushed off that page
 * would look hidden, so tests that expect one gone also check that it, or another of the same
 * owner, is listed.
 */
async function newestFeed(who: TestMember): Promise<string[]> {
  const res = await call('GET', '/adverts?limit=50', who);
  return (res.json() as Advert[]).map((advert) => advert.id);
}

describe('the report queue', () => {
  it('lists open reports oldest first, marks those over 24 hours, counts other reporters', async () => {
    const target = await createMember(server.ctx, 'target');
    const advert = await createAdvert(server.ctx, target.id, { title: 'Too good to be true' });
    // Two more people, so that the advert's owner is reported by three in all.
    const others = await Promise.all([1, 2].map((i) => createMember(server.ctx, `other${i}`)));
    // At 25 hours this one is past the 24-hour limit, and the next, at 23 hours, is just within
    // it.
    const overdue = await openReport(server, {
      reporterId: reporter.id,
      reportedUserId: target.id,
      advertId: advert.id,
      reason: 'SCAM_FRAUD',
      details: 'Asked me to pay before delivery',
      createdAt: hoursAgo(25),
    });
    const fresh = await openReport(server, {
      reporterId: others[0]!.id,
      reportedUserId: target.id,
      advertId: advert.id,
      createdAt: hoursAgo(23),
    });
    await openReport(server, {
      reporterId: others[1]!.id,
      reportedUserId: target.id,
      advertId: advert.id,
      createdAt: hoursAgo(2),
    });
    // The oldest of all, so it would head the queue if closed reports were listed. Its reporter
    // already has an open report on the same user and is not a further person.
    const dismissed = await openReport(server, {
      reporterId: others[1]!.id,
      reportedUserId: target.id,
      createdAt: hoursAgo(30),
    });
    // Closed directly in the table, as the helper has no way to set a status.
    await server.ctx.db
      .updateTable('reports')
      .set({ status: 'DISMISSED' })
      .where('id', '=', dismissed.id)
      .execute();

    const page = (await admin.get('/admin/reports')).body;
    const cards = reportCards(page);
    expect(cards.map((c) => c.id)).not.toContain(dismissed.id);
    // Other open reports may stand in the same queue, so the two are compared by position and not
    // expected at fixed places.
    const first = cards.findIndex((c) => c.id === overdue.id);
    const second = cards.findIndex((c) => c.id === fresh.id);
    // A missing card gives -1, which would also be less than the second position; this check rules
    // that out.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(first).toBeLessThan(second);
    expect(cards[first]?.overdue).toBe(true);
    expect(cards[second]?.overdue).toBe(false);
    expect(page).toContain('Over 24 h');
    expect(page).toContain('Scam or Fraud');
    expect(page).toContain('Too good to be true');
    expect(page).toContain('Asked me to pay before delivery');
    // Three people reported this user, and a card counts those besides its own reporter: 3 - 1 =
    // 2. The pattern allows a line break between the words.
    expect(page).toMatch(new RegExp(`2 other people\\s+reported @${target.username}`));
  });
});

describe('acting on a report', () => {
  it('dismisses it, once, with an audit entry', async () => {
    const target = await createMember(server.ctx, 'dismissed');
    const report = await openReport(server, { reporterId: reporter.id, reportedUserId: target.id });
    const res = await admin.post(`/admin/reports/${report.id}/dismiss`, { note: 'Not a breach' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/reports?notice=dismissed');
    expect(await reportStatus(report.id)).toBe('DISMISSED');
    const [entry] = await auditOf(server, report.id);
    expect(entry).toMatchObject({ action: 'REPORT_DISMISSED', actor: admin.email });
    expect(entry?.details).toContain('Not a breach');

    // The report is closed by now, so repeating the action is answered with a conflict.
    const again = await admin.post(`/admin/reports/${report.id}/dismiss`);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain(MODERATION_MESSAGES.reportClosed);
  });

  it('removes the advert from every list and closes the reports naming it', async () => {
    const target = await createMember(server.ctx, 'remover');
    const advert = await createAdvert(server.ctx, target.id);
    // A second advert of the same owner, which has to stay listed: the action is aimed at the
    // advert, not at the user.
    const kept = await createAdvert(server.ctx, target.id);
    // A request still waiting for this advert has to leave the request queue along with it.
    const request = await pendingRequest(server, advert.id, 'PROMO');
    const report = await openReport(server, {
      reporterId: reporter.id,
      reportedUserId: target.id,
      advertId: advert.id,
    });
    const sameAdvert = await openReport(server, {
      reporterId: viewer.id,
      reportedUserId: target.id,
      advertId: advert.id,
    });
    // Names the user but no advert, so removing the advert does not settle it and it stays open.
    const aboutUser = await openReport(server, {
      reporterId: viewer.id,
      reportedUserId: target.id,
    });
    // Shows that the advert was listed before, without which its absence later would prove
    // nothing.
    expect(await newestFeed(viewer)).toContain(advert.id);

    const res = await admin.post(`/admin/reports/${report.id}/remove-advert`);
    expect(res.statusCode).toBe(303);

    const feed = await newestFeed(viewer);
    expect(feed).not.toContain(advert.id);
    expect(feed).toContain(kept.id);
    expect((await call('GET', `/adverts/${advert.id}`, viewer)).statusCode).toBe(404);
    expect(await reportStatus(report.id)).toBe('RESOLVED');
    expect(await reportStatus(sameAdvert.id)).toBe('RESOLVED');
    expect(await reportStatus(aboutUser.id)).toBe('OPEN');
    expect((await admin.get('/admin/requests')).body).not.toContain(request.id);
    const [entry] = await auditOf(server, advert.id);
    expect(entry).toMatchObject({ action: 'ADVERT_REMOVED', admin_id: admin.adminId });
    // The two are the report acted on and the other one naming the advert; the report about the
    // user is not counted.
    expect(entry?.details).toContain('2 open reports closed');
  });

  it('refuses to remove an advert a report does not name', async () => {
    const target = await createMember(server.ctx, 'noadvert');
    // Made without an advert id, so there is nothing for the action to remove.
    const report = await openReport(server, { reporterId: reporter.id, reportedUserId: target.id });
    const res = await admin.post(`/admin/reports/${report.id}/remove-advert`);
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain(MODERATION_MESSAGES.reportWithoutAdvert);
    // The refused action must not close the report, which still needs a decision.
    expect(await reportStatus(report.id)).toBe('OPEN');
  });
});

describe('suspending a user', () => {
  it('ends their sessions, refuses sign-in and hides their content; their messages stay', async () => {
    const target = await memberWithPassword('suspended');
    // Signed in before the suspension, so that the test holds a working refresh token and access
    // token when it takes effect.
    const signedIn = await login(target.email);
    expect(signedIn.statusCode).toBe(200);
    const { refreshToken, accessToken } = signedIn.json() as {
      refreshToken: string;
      accessToken: string;
    };

    const advert = await createAdvert(server.ctx, target.id, { title: 'Hidden soon' });
    // The comment goes under an advert of the viewer, which stays visible. Under the suspended
    // user's own advert it would vanish with the advert and prove nothing about comments.
    const viewerAdvert = await createAdvert(server.ctx, viewer.id);
    await server.ctx.db
      .insertInto('comments')
      .values({ advert_id: viewerAdvert.id, user_id: target.id, content: 'Buy from me instead' })
      .execute();
    // Given by the suspended user to the viewer: it is the rater's suspension that has to hide it,
    // though the rated user is in good standing.
    await server.ctx.db
      .insertInto('ratings')
      .values({
        rater_id: target.id,
        target_type: 'USER',
        target_id: viewer.id,
        subject_user_id: viewer.id,
        rating: 1,
      })
      .execute();
    await server.ctx.db
      .insertInto('messages')
      .values({ sender_id: target.id, receiver_id: viewer.id, content: 'Hello there' })
      .execute();
    const report = await openReport(server, { reporterId: reporter.id, reportedUserId: target.id });
    // A second person's report on the same user, to show that one suspension settles both.
    const second = await openReport(server, { reporterId: viewer.id, reportedUserId: target.id });

    const res = await admin.post(`/admin/reports/${report.id}/suspend-user`, { note: 'Scams' });
    expect(res.statusCode).toBe(303);

    const refresh = await call('POST', '/auth/refresh', undefined, { refreshToken });
    expect(refresh.statusCode).toBe(401);
    // The access token they still hold stops working at once, not when it expires.
    const profile = await server.app.inject({
      method: 'GET',
      url: '/users/profile',
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(profile.statusCode).toBe(401);
    const again = await login(target.email);
    // The password is right, so the answer is 403 with its own message and not the 401 of a failed
    // sign-in.
    expect(again.statusCode).toBe(403);
    expect(again.json().message).toBe(ACCOUNT_MESSAGES.accountSuspended);

    expect(await newestFeed(viewer)).not.toContain(advert.id);
    const comments = (
      await call('GET', `/comments/${viewerAdvert.id}`, viewer)
    ).json() as Comment[];
    expect(comments.map((c) => c.content)).not.toContain('Buy from me instead');
    const ratings = (await call('GET', `/engagement/ratings/user/${viewer.id}`)).json() as Rating[];
    expect(ratings).toEqual([]);
    // The count is asked for separately, because hiding a rating from the list does not by itself
    // take it out of the figures.
    const stats = (
      await call('GET', `/engagement/ratings/user/${viewer.id}/stats`)
    ).json() as RatingStats;
    expect(stats.count).toBe(0);

    const conversations = (
      await call('GET', '/messages/conversations', viewer)
    ).json() as Conversation[];
    // Messages are treated differently from adverts, comments and ratings: the other side keeps
    // the conversation and its history.
    expect(conversations.map((c) => c.user.id)).toContain(target.id);
    const history = await call('GET', `/messages/${target.id}`, viewer);
    expect(history.statusCode).toBe(200);
    expect(history.json()).toEqual([expect.objectContaining({ content: 'Hello there' })]);

    expect(await reportStatus(report.id)).toBe('RESOLVED');
    expect(await reportStatus(second.id)).toBe('RESOLVED');
    const [entry] = await auditOf(server, target.id);
    expect(entry).toMatchObject({ action: 'USER_SUSPENDED', actor: admin.email });
    expect(entry?.details).toContain('Scams');
    // The page of suspended users is where the suspension can later be lifted, so the user has to
    // appear there.
    expect((await admin.get('/admin/users/suspended')).body).toContain(`data-user="${target.id}"`);
  });

  it('refuses the refresh of a session its suspension did not revoke', async () => {
    const target = await memberWithPassword('raced');
    const { refreshToken } = (await login(target.email)).json() as { refreshToken: string };
    // Sets only the suspension date and leaves the session's refresh token unrevoked, as when a
    // sign-in and a suspension cross. The refresh has to look at the account as well as at the
    // token.
    await server.ctx.db
      .updateTable('users')
      .set({ suspended_at: new Date() })
      .where('id', '=', target.id)
      .execute();
    const refresh = await call('POST', '/auth/refresh', undefined, { refreshToken });
    expect(refresh.statusCode).toBe(401);
    // The message shows that the suspension was the ground for refusal, and not an unknown or
    // expired token.
    expect(refresh.json().message).toBe(ACCOUNT_MESSAGES.accountSuspended);
  });

  it('lifts the suspension: sign-in and their adverts come back, with an audit entry', async () => {
    const target = await memberWithPassword('lifted');
    const advert = await createAdvert(server.ctx, target.id);
    const report = await openReport(server, { reporterId: reporter.id, reportedUserId: target.id });
    // Suspended through the console and not in the table, so that the audit log holds both halves
    // of the story.
    await admin.post(`/admin/reports/${report.id}/suspend-user`);
    // Confirms that sign-in was really blocked; otherwise the success after lifting would show
    // nothing.
    expect((await login(target.email)).statusCode).toBe(403);

    const res = await admin.post(`/admin/users/${target.id}/lift`);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/users/suspended?notice=lifted');
    expect((await login(target.email)).statusCode).toBe(200);
    expect(await newestFeed(viewer)).toContain(advert.id);
    // The whole list is compared, so the order matters and any further entry about this user would
    // fail the test.
    expect((await auditOf(server, target.id)).map((e) => e.action)).toEqual([
      'USER_SUSPENDED',
      'SUSPENSION_LIFTED',
    ]);

    const twice = await admin.post(`/admin/users/${target.id}/lift`);
    expect(twice.statusCode).toBe(409);
    expect(twice.body).toContain(MODERATION_MESSAGES.notSuspended);
  });

  it('refuses to suspend someone already suspended, leaving the report open', async () => {
    // Created as already suspended, so no audit entry exists for this user before the attempt.
    const target = await createMember(server.ctx, 'twice', { suspended_at: new Date() });
    const report = await openReport(server, { reporterId: reporter.id, reportedUserId: target.id });
    const res = await admin.post(`/admin/reports/${report.id}/suspend-user`);
    expect(res.statusCode).toBe(409);
    // A refused suspension leaves nothing behind: the report stays open and the log gets no entry.
    expect(await reportStatus(report.id)).toBe('OPEN');
    expect(await auditOf(server, target.id)).toEqual([]);
  });
});

describe('the overview and the audit log', () => {
  it('shows the numbers an operator needs and every action with who did it', async () => {
    // Both counts come from one query without a table of its own, each as a subquery. They are
    // read from the database because the totals depend on what the earlier tests added.
    const counts = await server.ctx.db
      .selectNoFrom((eb) => [
        eb.selectFrom('users').select(eb.fn.countAll<number>().as('n')).as('users'),
        eb
          .selectFrom('reports')
          .select(eb.fn.countAll<number>().as('n'))
          .where('status', '=', 'OPEN')
          .as('open'),
      ])
      .executeTakeFirstOrThrow();
    const page = (await admin.get('/admin')).body;
    // Takes the text in bold after the label, with or without a link around it: a number marked
    // "users" and shown as 7 gives "7". A label that is not on the page gives undefined and fails
    // the comparison.
    const number = (label: string) =>
      new RegExp(`data-number="${label}">\\s*(?:<a [^>]*>)?<strong>([^<]+)</strong>`).exec(
        page,
      )?.[1];
    // Compared as text, which works whether the database driver returns the count as a number or
    // as a string.
    expect(number('users')).toBe(String(counts.users));
    expect(number('reports open')).toBe(String(counts.open));
    expect(number('requests pending')).toMatch(/^\d+$/);
    // Expects a waiting time, so at least one report must still be open; the earlier tests leave
    // some, such as the one about a user only.
    expect(number('oldest open report waiting')).toMatch(/^\d+ (min|h|d)/);

    const audit = (await admin.get('/admin/audit')).body;
    // Apart from the sign-in, these actions were carried out by the tests above, so this test
    // passes only when they have run first.
    for (const label of ['Signed in', 'User suspended', 'Suspension lifted', 'Advert removed']) {
      expect(audit).toContain(label);
    }
    expect(audit).toContain(admin.email);
  });
});

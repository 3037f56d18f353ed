/*
 * Drives the moderation console in a real browser against a running server, first over the queue
 * of open reports and then over the suspension of the reported user. Setup creates two people who
 * report, one offender with an advert, and an administrator, and makes one of the two reports look
 * a day old while the server is down. The tests share this data and depend on their order: the
 * first only reads the queue, while the second suspends the offender and so empties it. The
 * effects are then looked for in another user's feed, in the API's answers, in the offender's own
 * app and in the audit log.
 */
import type { Advert, SessionAnswer } from '@nelko/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, newAccount } from '../support/api';
import {
  canRunBrowser,
  screenshot,
  seedStorage,
  sessionStorageOf,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import {
  backdateReports,
  newAdminAccount,
  openConsole,
  overviewNumber,
  runAdminCreate,
  whileServerStopped,
  type AdminAccount,
} from './adminHelpers';
import { NEAR_ACCRA } from './accountHelpers';
import { openAs, postAnnouncement, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

describe.skipIf(!canRunBrowser)('the moderation console: reports and suspensions', () => {
  let h: Harness;
  let account: AdminAccount;
  let reporter: Person;
  let viewer: Person;
  let offender: Person;
  let offenderAccount: ReturnType<typeof newAccount>;
  let advert: Advert;
  let overdueReport: string;
  let freshReport: string;

  // Reads `h` and `offender` at the time of the call, so setup must have filled both before the
  // first report is filed.
  const report = async (by: Person, details: string) => {
    const answer = await h.api.request<{ id: string }>(
      'POST',
      '/reports',
      { reportedUserId: offender.user.id, reason: 'SCAM_FRAUD', details },
      by.token,
    );
    return answer.id;
  };

  beforeAll(async () => {
    h = await startHarness();
    reporter = await verifiedPerson(h);
    viewer = await verifiedPerson(h);
    // This account is registered step by step because its e-mail and password are needed again:
    // the suspension test logs in with them.
    offenderAccount = newAccount();
    const session = await h.api.register(offenderAccount);
    offender = { session, user: await h.api.verifyPhone(session), token: session.accessToken };
    advert = await postAnnouncement(h, offender, uniqueText('Cheap phones'));
    // As the app's report screen composes it from an advert.
    overdueReport = await report(
      reporter,
      `[Advert ID: ${advert.id}] [Advert: "${advert.title}"] — asked for payment first`,
    );
    // Comes from a second person, so that the card of the first report can name one other reporter
    // of the same user.
    freshReport = await report(viewer, 'Keeps messaging me');
    account = newAdminAccount();
    // Both reports must exist by now, since the backdating works on a report id. Creating the
    // administrator in the same pause means the server restarts only once.
    await whileServerStopped(h, async (dataDir) => {
      await runAdminCreate(dataDir, account);
      // 25 hours is past the 24-hour mark and also one full day, which is why the overview's
      // longest wait starts with "1 d". The other report is not in the list and keeps its time.
      await backdateReports(dataDir, [overdueReport], 25);
    });
  });

  afterAll(async () => {
    // If the harness failed to start, `h` is still undefined; the optional call keeps teardown
    // from adding a second error.
    await h?.close();
  });

  it('marks a report older than 24 hours', async () => {
    const console = await openConsole(h, account);
    expect(await overviewNumber(console, 'reports open')).toBe('2');
    expect(await overviewNumber(console, 'reports older than 24 h')).toBe('1');
    expect(await overviewNumber(console, 'oldest open report waiting')).toMatch(/^1 d/);

    await console.getByRole('link', { name: 'Reports', exact: true }).click();
    const overdue = console.locator(`article[data-report="${overdueReport}"]`);
    const fresh = console.locator(`article[data-report="${freshReport}"]`);
    await overdue.getByText('Over 24 h').waitFor();
    await overdue.getByText(advert.title, { exact: false }).first().waitFor();
    await overdue.getByText(/1 other person\s+reported @/).waitFor();
    // `count()` does not wait, so this zero means something only because the waits above have
    // already seen the queue drawn.
    expect(await fresh.getByText('Over 24 h').count()).toBe(0);
    // Oldest first.
    const order = await console
      .locator('article[data-report]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-report')));
    expect(order).toEqual([overdueReport, freshReport]);
    await screenshot(console, 'admin-report-queue');
  });

  it("suspending hides the user's adverts from another user's feeds and refuses their next refresh", async () => {
    // Signing in before the suspension gives a refresh token issued while the account was in good
    // standing, to be tried again afterwards.
    const signedIn = await h.api.login(offenderAccount.email, offenderAccount.password);

    const feed = await openAs(h, viewer, '/');
    await feed.getByRole('tab', { name: 'Near You' }).click();
    // The advert has to be seen here first, or its absence later would prove nothing about the
    // suspension.
    await feed.getByTestId(`feed-card-${advert.id}`).waitFor({ timeout: 30_000 });

    const console = await openConsole(h, account);
    await console.goto('/admin/reports');
    const card = console.locator(`article[data-report="${overdueReport}"]`);
    await card.getByLabel('Note').fill('Scam adverts, several reports');
    await card.getByRole('button', { name: 'Suspend user' }).click();
    await console.getByRole('status').getByText('User suspended').waitFor();
    // Both of the user's reports were settled by the suspension.
    expect(await console.locator('article[data-report]').count()).toBe(0);

    await feed.reload();
    await feed.getByRole('tab', { name: 'Near You' }).click();
    await feed.getByTestId('home-feed').waitFor();
    // The empty-feed text shows that the reloaded feed has its answer. Without this wait the zero
    // count below could pass before a card had time to appear.
    await feed
      .getByText(/No adverts found near you/)
      .filter({ visible: true })
      .waitFor();
    expect(await feed.getByTestId(`feed-card-${advert.id}`).count()).toBe(0);
    await screenshot(feed, 'admin-suspended-feed');
    // Asks the API directly with the viewer's token, so the advert must be gone from the answer
    // itself and not just from the screen.
    const near = await h.api.request<Advert[]>(
      'GET',
      `/adverts?lat=${NEAR_ACCRA.latitude}&lng=${NEAR_ACCRA.longitude}&radius=10`,
      undefined,
      viewer.token,
    );
    expect(near.map((a) => a.id)).not.toContain(advert.id);

    // The catch turns the rejection into a value. Should the refresh succeed, `refused` would hold
    // an ordinary answer and fail the ApiError check.
    const refused = await h.api
      .request('POST', '/auth/refresh', { refreshToken: signedIn.refreshToken })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(401);

    // In the app: the stored access token is no longer good, the refresh is refused, and the
    // suspended user lands on the sign-in screen.
    const app = await h.newPage({ geolocation: NEAR_ACCRA, permissions: ['geolocation'] });
    // Only the access token is replaced. The refresh token from registration stays, so the app has
    // one to try.
    const stale: SessionAnswer = { ...offender.session, accessToken: 'expired-token' };
    await seedStorage(app, sessionStorageOf(stale, offender.user));
    await app.goto('/');
    await waitForPath(app, '/login');
    await screenshot(app, 'admin-suspended-user-signed-out');

    await console.getByRole('link', { name: 'Audit log', exact: true }).click();
    const entry = console.locator('tr[data-action="USER_SUSPENDED"]');
    await entry.getByText('Scam adverts, several reports', { exact: false }).waitFor();
    await entry.getByText(account.email).waitFor();
  });
});

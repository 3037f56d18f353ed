/*
 * Follows promo requests from the advert's owner through the moderation console to both outcomes,
 * approval and denial. Setup posts two adverts for one owner and creates the administrator with
 * the command while the server is stopped. Requests are filed over the API, decided in the
 * console, and then checked on the Promo feed, in the owner's notifications and in the audit log.
 * The tests run in order and build on each other: the pending count starts at zero and becomes
 * one, and the last test still needs the advert approved before it.
 */
import type { Advert, Notification } from '@nelko/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import {
  newAdminAccount,
  openConsole,
  overviewNumber,
  runAdminCreate,
  whileServerStopped,
  type AdminAccount,
} from './adminHelpers';
import { openAs, postAnnouncement, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

describe.skipIf(!canRunBrowser)('the moderation console: promo requests', () => {
  let h: Harness;
  let account: AdminAccount;
  let owner: Person;
  let approved: Advert;
  let denied: Advert;

  // Sends the owner's token, because the request is made in the name of the person who posted the
  // advert.
  const requestPromo = (advert: Advert) =>
    h.api.request('POST', `/adverts/${advert.id}/request-promo`, undefined, owner.token);

  // Reads the Promo feed with no token, as a caller who is not signed in. The limit of 50 leaves
  // ample room for the two adverts posted here.
  const promoFeedIds = async () => {
    const page = await h.api.request<Advert[]>('GET', '/adverts?isPromo=true&limit=50');
    return page.map((advert) => advert.id);
  };

  beforeAll(async () => {
    h = await startHarness();
    owner = await verifiedPerson(h);
    approved = await postAnnouncement(h, owner, uniqueText('Fresh tomatoes'));
    denied = await postAnnouncement(h, owner, uniqueText('Phone repairs'));
    account = newAdminAccount();
    await whileServerStopped(h, async (dataDir) => {
      const output = await runAdminCreate(dataDir, account);
      // `runAdminCreate` already rejects on a non-zero exit code, so this checks only what the
      // command prints.
      expect(output).toContain(`Administrator ${account.email} created`);
    });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('lets an administrator made by the command sign in, and nobody with a wrong password', async () => {
    // The console is served from the server's own origin, so the relative paths below must resolve
    // against that.
    const refused = await h.newPage({ baseURL: h.server.origin });
    await refused.goto('/admin/requests');
    await refused.waitForURL((url) => url.pathname === '/admin/login');
    await refused.getByLabel('E-mail').fill(account.email);
    await refused.getByLabel('Password').fill('not the password');
    await refused.getByRole('button', { name: 'Sign in' }).click();
    await refused.getByRole('alert').getByText('Incorrect e-mail or password').waitFor();

    const page = await openConsole(h, account);
    await page.getByRole('heading', { name: 'Overview' }).waitFor();
    // Holds only while no promo request has been filed, so this test has to run before the two
    // that follow.
    expect(await overviewNumber(page, 'requests pending')).toBe('0');
    await screenshot(page, 'admin-overview');
  });

  it('queues a promo request; approving puts the advert on the Promo feed and the notification opens it', async () => {
    await requestPromo(approved);
    const console = await openConsole(h, account);
    expect(await overviewNumber(console, 'requests pending')).toBe('1');
    await console.getByRole('link', { name: 'Requests', exact: true }).click();
    const card = console.locator(`article[data-advert="${approved.id}"]`);
    await card.getByText(approved.title, { exact: true }).waitFor();
    await card.getByText(`@${owner.user.username}`).waitFor();
    // Matches the longer text that starts with the title, whereas the title check above is exact
    // and so cannot be satisfied by this one.
    await card.getByText(`${approved.title}, described`).waitFor();
    await screenshot(console, 'admin-request-queue');

    await card.getByRole('button', { name: 'Approve' }).click();
    await console.getByRole('status').getByText('Request approved').waitFor();
    // The locator is looked up afresh on each use, so zero means the card has left the queue. The
    // status message is awaited first because `count()` itself does not wait.
    expect(await card.count()).toBe(0);
    expect(await promoFeedIds()).toContain(approved.id);

    const app = await openAs(h, owner, '/');
    await app.getByRole('tab', { name: 'Promo' }).click();
    await app.getByTestId(`feed-card-${approved.id}`).waitFor({ timeout: 30_000 });
    await screenshot(app, 'admin-approved-on-promo-feed');

    await app.goto('/messages');
    await app.getByRole('tab', { name: 'Notifications', exact: true }).click();
    // Unread rows are narrowed by their text and to those on screen, so that the click further
    // down lands on the approval.
    const row = app
      .getByTestId('notification-unread')
      .filter({ hasText: 'Promo request approved', visible: true });
    await row.getByText(`Your advert "${approved.title}" is now a promo ad`).waitFor();
    await screenshot(app, 'admin-approved-notification');
    await row.click();
    await waitForPath(app, `/adverts/${approved.id}`);
  });

  it('denies another with a typed reason: it stays off the Promo feed and the owner gets REQUEST_DENIED', async () => {
    await requestPromo(denied);
    const console = await openConsole(h, account);
    await console.goto('/admin/requests');
    const card = console.locator(`article[data-advert="${denied.id}"]`);
    // The same sentence is searched for in the owner's notification below, which shows that the
    // typed reason travels from the console to the owner.
    await card.getByLabel('Reason').fill('The announcement needs a clearer title');
    await card.getByRole('button', { name: 'Deny' }).click();
    await console.getByRole('status').getByText('Request denied').waitFor();

    expect(await promoFeedIds()).not.toContain(denied.id);
    const notices = await h.api.request<Notification[]>(
      'GET',
      '/notifications',
      undefined,
      owner.token,
    );
    // Picks the notice by type, since this owner already has the approval from the previous test.
    // If there is none, `notice` is undefined and the expectation fails.
    const notice = notices.find((n) => n.type === 'REQUEST_DENIED');
    expect(notice?.message).toContain('The announcement needs a clearer title');

    const app = await openAs(h, owner, '/messages');
    await app.getByRole('tab', { name: 'Notifications', exact: true }).click();
    await app.getByText('Promo request denied').filter({ visible: true }).waitFor();
    await app.getByRole('tab', { name: /Home/ }).click();
    await app.getByRole('tab', { name: 'Promo' }).click();
    // The advert approved earlier serves as proof that the Promo feed has loaded; only then does
    // the zero count for the denied one carry weight.
    await app.getByTestId(`feed-card-${approved.id}`).waitFor({ timeout: 30_000 });
    expect(await app.getByTestId(`feed-card-${denied.id}`).count()).toBe(0);

    await console.getByRole('link', { name: 'Audit log', exact: true }).click();
    // The approval was made in the previous test, so the log must outlast a console session.
    // `openConsole` signs in every time, so a label can match several cells, and `first()` avoids
    // Playwright's strict-mode error.
    for (const label of ['Promo request approved', 'Promo request denied', 'Signed in']) {
      await console.getByRole('cell', { name: label, exact: true }).first().waitFor();
    }
    await screenshot(console, 'admin-audit-log');
  });
});

import { afterAll, beforeAll, describe, it } from 'vitest';
import { canRunBrowser, screenshot, startHarness, type Harness } from '../support/harness';
import { openAs, verifiedPerson } from './peopleHelpers';

// The notification socket starts on HTTP polling, which the browser lets through only when the
// server's CORS answer names the page's origin: the same rule as for the REST calls.

describe.skipIf(!canRunBrowser).each([
  { setting: 'any origin (*)', slug: 'any-origin', corsOrigins: () => ['*'] },
  {
    setting: 'a list naming the web build',
    slug: 'origin-list',
    corsOrigins: (web: string) => ['http://localhost:19006', web],
  },
])('a notification arrives live when the server allows $setting', ({ slug, corsOrigins }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ corsOrigins });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('shows a new subscriber without a reload', async () => {
    const owner = await verifiedPerson(h);
    const fan = await verifiedPerson(h);

    const page = await openAs(h, owner, '/messages');
    await page.getByRole('tab', { name: 'Notifications', exact: true }).click();
    await page.getByText('No notifications yet').waitFor();

    await h.api.request('POST', `/followers/${owner.user.id}`, undefined, fan.token);
    await page.getByText('New subscriber').waitFor({ timeout: 15_000 });
    await page.getByText(`@${fan.user.username} subscribed to you`).waitFor();
    await screenshot(page, `notifications-live-${slug}`);
  });
});

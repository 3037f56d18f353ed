/*
 * Walks a new user through Home: the empty Promo tab explains itself, and the bell goes from no
 * badge to 1 and back to none. The follower acts only through the API while the newcomer's page
 * stays open, so the first change has to reach the page live.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { openAs, verifiedPerson, type Person } from './peopleHelpers';

/** The number on the header bell, or null when it shows none. */
async function bellCount(page: Page): Promise<number | null> {
  const badge = page.getByTestId('bell-badge').filter({ visible: true });
  // count() answers at once, whereas innerText on a missing badge would wait for it until the
  // timeout.
  if ((await badge.count()) === 0) return null;
  return Number(await badge.innerText());
}

describe.skipIf(!canRunBrowser)('Home for a new user', () => {
  let h: Harness;
  let newcomer: Person;
  let follower: Person;

  beforeAll(async () => {
    h = await startHarness();
    [newcomer, follower] = await Promise.all([verifiedPerson(h), verifiedPerson(h)]);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('explains an empty Promo tab, and the bell counts unread notifications live', async () => {
    const page = await openAs(h, newcomer, '/');
    await page.getByText('No promo adverts found yet.').waitFor({ timeout: 30_000 });
    await page.getByText(/^Promo shows adverts that advertisers around you/).waitFor();
    expect(await bellCount(page)).toBeNull();
    await screenshot(page, 'home-promo-empty');

    // The follower's token makes this a follow of the newcomer, which creates the one notification
    // counted below.
    await h.api.request('POST', `/followers/${newcomer.user.id}`, undefined, follower.token);
    // No reload: the notification socket makes the shared list refetch.
    await expect.poll(() => bellCount(page), { timeout: 15_000 }).toBe(1);
    await screenshot(page, 'home-bell-count');

    await page.getByRole('button', { name: 'Notifications' }).click();
    await waitForPath(page, '/notifications');
    // Opening the notification leads to the follower's profile and also marks it as read, which is
    // why the badge is gone once Home is loaded again.
    await page.getByTestId('notification-unread').filter({ visible: true }).first().click();
    await waitForPath(page, `/users/${follower.user.id}`);
    await page.goto('/');
    await page.getByText('No promo adverts found yet.').waitFor({ timeout: 30_000 });
    await expect.poll(() => bellCount(page), { timeout: 15_000 }).toBeNull();
    await page.context().close();
  });
});

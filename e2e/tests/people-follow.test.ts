/*
 * Runs two signed-in pages side by side, one for the subscriber and one for the account being
 * subscribed to. The second page is already on its empty notification list when the first one
 * clicks Follow, so what appears there must have arrived live. Opening the entry from the bell
 * then leads to the subscriber's profile, and the API confirms that it was marked read and that
 * the follower count is one.
 */
import type { Notification } from '@nelko/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  startHarness,
  waitForPath,
  type Harness,
} from '../support/harness';
import { button } from './accountHelpers';
import { openAs, postAnnouncement, uniqueText, verifiedPerson } from './peopleHelpers';

describe.skipIf(!canRunBrowser)('subscribing and the notifications it brings', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('A subscribes from a feed card; B sees the notification live and opens A from the bell', async () => {
    const a = await verifiedPerson(h);
    const b = await verifiedPerson(h);
    const title = uniqueText('Kente cloth');
    const advert = await postAnnouncement(h, b, title);

    const pageB = await openAs(h, b, '/messages');
    await pageB.getByRole('tab', { name: 'Notifications', exact: true }).click();
    // The empty text proves the list has loaded with nothing in it before A follows; without this
    // wait, an ordinary first fetch could bring the notification and pass for a live one.
    await pageB.getByText('No notifications yet').waitFor();

    const pageA = await openAs(h, a, '/');
    await pageA.getByRole('tab', { name: 'Near You' }).click();
    const card = pageA.getByTestId(`feed-card-${advert.id}`);
    await card.waitFor({ timeout: 30_000 });
    await card.getByRole('button', { name: 'Visit' }).click();
    await waitForPath(pageA, `/users/${b.user.id}`);
    await pageA.getByText(`@${b.user.username}`).filter({ visible: true }).first().waitFor();
    await button(pageA, 'Follow').click();
    await button(pageA, 'Unfollow').waitFor();
    await screenshot(pageA, 'people-follow-unfollow-shown');

    // Live, without a reload: the notification socket makes the list refetch.
    await pageB.getByText('New subscriber').waitFor({ timeout: 15_000 });
    await pageB.getByText(`@${a.user.username} subscribed to you`).waitFor();
    await screenshot(pageB, 'people-follow-notification-live');

    await pageB.getByRole('tab', { name: /Home/ }).click();
    await pageB.getByRole('button', { name: 'Notifications' }).click();
    await waitForPath(pageB, '/notifications');
    // The row is looked up by its unread test id, so the notification must still be unread when
    // the bell screen opens.
    const row = pageB
      .getByTestId('notification-unread')
      .filter({ hasText: 'New subscriber', visible: true });
    await row.waitFor();
    await screenshot(pageB, 'people-follow-bell-screen');
    await row.click();
    await waitForPath(pageB, `/users/${a.user.id}`);
    await pageB.getByText(`@${a.user.username}`).filter({ visible: true }).first().waitFor();

    // Polled because the page may change before the read mark reaches the server. Comparing the
    // whole array also holds the number: a duplicate would give [true, true] and an absent one [],
    // and both fail.
    await expect
      .poll(async () => {
        const list = await h.api.request<Notification[]>(
          'GET',
          '/notifications',
          undefined,
          b.token,
        );
        return list.filter((n) => n.type === 'NEW_FOLLOWER').map((n) => n.isRead);
      })
      .toEqual([true]);
    const followers = await h.api.request<{ count: number }>(
      'GET',
      `/followers/${b.user.id}/followers/count`,
      undefined,
      b.token,
    );
    expect(followers.count).toBe(1);
  });
});

/*
 * Drives one browser test in which a first user subscribes to a second and rates them, and checks
 * that the numbers on screen follow without a reload. The profile is reached from a feed card, so
 * the same page holds both screens: the steps on the profile change the figures there, and going
 * back shows whether the card caught up. Each step builds on the one before it, from the starting
 * zero to the 4.0 on the card.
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
import { answerAlert, button } from './accountHelpers';
import { feedCard } from './advertsHelpers';
import { openAs, postAnnouncement, uniqueText, verifiedPerson } from './peopleHelpers';

/** A figure of the shown public profile, by its label. */
async function figure(page: Page, label: string): Promise<string> {
  // The label's text sits two elements below the cell, so `../..` climbs from it to the element
  // holding both figure and label. The visible filter comes before first(), so a hidden copy of
  // the label on a screen kept mounted is passed over.
  const cell = page
    .getByText(label, { exact: true })
    .filter({ visible: true })
    .first()
    .locator('xpath=../..');
  const text = await cell.innerText();
  // The figure is the cell's first line; the label (and any icon) follow.
  return (text.split('\n')[0] ?? '').trim();
}

describe.skipIf(!canRunBrowser)('figures follow what the viewer just did', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    // `h` is still undefined when startHarness() failed in beforeAll; the optional call keeps this
    // hook from throwing a second error on top.
    await h?.close();
  });

  it('subscribing and rating show at once on the profile and on the feed card, without a reload', async () => {
    const a = await verifiedPerson(h);
    const b = await verifiedPerson(h);
    const advert = await postAnnouncement(h, b, uniqueText('Fresh tilapia'));

    const page = await openAs(h, a, '/');
    await page.getByRole('tab', { name: 'Near You' }).click();
    const card = feedCard(page, advert.id);
    await card.waitFor({ timeout: 30_000 });
    await card.getByRole('button', { name: 'Visit' }).click();
    await waitForPath(page, `/users/${b.user.id}`);
    await page.getByText('No ratings yet').filter({ visible: true }).waitFor();
    expect(await figure(page, 'Subscribers')).toBe('0');

    await button(page, 'Follow').click();
    await button(page, 'Unfollow').waitFor();
    await expect.poll(() => figure(page, 'Subscribers'), { timeout: 10_000 }).toBe('1');
    await page.screenshot({ path: '/tmp/shots/A3/profile-subscribed.png' });

    await page.getByText('Rate', { exact: true }).filter({ visible: true }).click();
    await page.getByText('Rate Account').waitFor();
    await page.getByRole('button', { name: '4 stars' }).click();
    await page.getByPlaceholder('Share your experience...').fill('Always on time');
    await button(page, 'Submit Rating').click();
    await answerAlert(page, { title: 'Success', message: 'Your rating has been submitted' });

    // The review shows under the figures, and the empty text is gone.
    await page.getByText('Rate Account').waitFor({ state: 'hidden' });
    // The counts below do not wait, so the new review has to be on screen before they are taken.
    await page.getByText('Always on time').filter({ visible: true }).waitFor({ timeout: 10_000 });
    expect(
      await page.getByText('1 ratings', { exact: true }).filter({ visible: true }).count(),
    ).toBe(1);
    expect(await page.getByText('No ratings yet').filter({ visible: true }).count()).toBe(0);
    expect(await figure(page, 'Rating')).toBe('4.0');
    await page.screenshot({ path: '/tmp/shots/A3/profile-rated.png', fullPage: true });
    await screenshot(page, 'people-figures-profile-rated');

    // Back on the feed, still mounted, the card carries the owner's new standing.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await waitForPath(page, '/');
    // The locator is resolved afresh at each poll, so it reads the card as it is now; the pattern
    // wants the owner's name, white space, then 4.0.
    await expect
      .poll(() => card.innerText(), { timeout: 10_000 })
      .toMatch(new RegExp(`@${b.user.username}\\s+4\\.0`));
    await page.screenshot({ path: '/tmp/shots/A3/feed-card-standing.png' });
    await page.context().close();
  });
});

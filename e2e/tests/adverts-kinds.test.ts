/*
 * Covers posts without a picture and the size limit of the image picker. One person publishes an
 * announcement and an event through the form, and another reads the facts shown on their cards
 * from 2 km away. The second test hands the picker a file description that is too large and
 * expects a refusal before any file chooser opens. Both tests share the server and the two people
 * made in setup, but neither needs the other's posts.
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
import { ACCRA_PROFILE, advertIdByTitle, feedCard, northOf } from './advertsHelpers';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

/**
 * Tabs of the same name may be present but not displayed, so only those on screen are considered.
 */
const segment = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/**
 * Opens the form itself and returns only when the app is back on the home screen, so it can be
 * called twice in a row on one page. It attaches no image and fills in no date, which is what
 * leaves the event undated.
 */
async function publishTextOnly(
  page: Page,
  postType: 'Announcement' | 'Event',
  title: string,
  description: string,
) {
  await page.goto('/create');
  await page.getByText('Create New Post').waitFor({ timeout: 30_000 });
  await segment(page, 'Text').click();
  await segment(page, postType).click();
  await page.getByLabel('Title', { exact: true }).filter({ visible: true }).fill(title);
  await page.getByPlaceholder('Describe your item...').fill(description);
  await button(page, 'Publish Post').click();
  await answerAlert(page, { title: 'Success', message: 'Post created successfully!' });
  await waitForPath(page, '/');
}

describe.skipIf(!canRunBrowser)('announcements, events and the picker limits', () => {
  let h: Harness;
  let a: Person;
  let b: Person;

  beforeAll(async () => {
    h = await startHarness();
    [a, b] = await Promise.all([verifiedPerson(h), verifiedPerson(h)]);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('a text-only announcement and an event without a date show as the feed describes them', async () => {
    const announcement = uniqueText('Road closed');
    const event = uniqueText('Choir night');
    const pageA = await openAs(h, a, '/', { geolocation: ACCRA_PROFILE });
    await publishTextOnly(pageA, 'Announcement', announcement, 'Until Friday evening');
    await publishTextOnly(pageA, 'Event', event, 'Bring a friend');
    const announcementId = await advertIdByTitle(h, a, announcement);
    const eventId = await advertIdByTitle(h, a, event);

    const pageB = await openAs(h, b, '/', { geolocation: northOf(ACCRA_PROFILE, 2) });
    await pageB.getByRole('tab', { name: 'Near You' }).click();

    const textCard = feedCard(pageB, announcementId);
    await textCard.waitFor({ timeout: 30_000 });
    // The coloured panel repeats the title and the description over the primary colour.
    expect(await textCard.getByText(announcement, { exact: true }).count()).toBe(2);
    expect(await textCard.getByText('Until Friday evening', { exact: true }).count()).toBe(2);
    expect(await textCard.getByRole('button', { name: 'Expand' }).count()).toBe(0);
    // `innerText` may break the row over several lines; folding each run of white space into one
    // space lets a single pattern match, as in "Just now • 2.0 km".
    const textFacts = (await textCard.getByTestId('facts-row').innerText())
      .replace(/\s+/g, ' ')
      .trim();
    // Accepts one minute as well as "Just now", because a slow run can cross that boundary between
    // publishing and reading.
    expect(textFacts).toMatch(/^(Just now|1 minute ago) • \d\.\d km$/);

    const eventCard = feedCard(pageB, eventId);
    // Another card comes before or after it in the feed, so this one may lie outside the window
    // until scrolled to.
    await eventCard.scrollIntoViewIfNeeded();
    const eventFacts = (await eventCard.getByTestId('facts-row').innerText())
      .replace(/\s+/g, ' ')
      .trim();
    // Unlike the announcement's row, this one begins with a bullet: the place before it is empty
    // when an event has no date, as in "• Just now • 2.0 km".
    expect(eventFacts).toMatch(/^• (Just now|1 minute ago) • \d\.\d km$/);
    await screenshot(pageB, 'adverts-kinds-event-card');
    await Promise.all([pageA.context().close(), pageB.context().close()]);
  });

  it('refuses a 12 MB image with "Images must be 10MB or less."', async () => {
    const page = await openAs(h, a, '/create', { geolocation: ACCRA_PROFILE });
    await page.getByText('Create New Post').waitFor();
    // A browser file chooser cannot report a size of its own choosing; the picker's seam can.
    await page.evaluate(() => {
      // Must be set before Add Photo is clicked. The size comes to 12,582,912 bytes, over the
      // limit whether 10MB is counted as 10,000,000 or 10,485,760.
      (window as unknown as Record<string, unknown>).__NELKO_NEXT_PICKED_MEDIA__ = {
        uri: 'blob:http://127.0.0.1/too-big#holiday.jpg',
        fileSize: 12 * 1024 * 1024,
      };
    });
    // Counts real file choosers from before the click, so that the zero below shows the picker
    // took the prepared value instead.
    let choosers = 0;
    page.on('filechooser', () => (choosers += 1));
    await button(page, 'Add Photo').click();
    await answerAlert(page, { title: 'File too large', message: 'Images must be 10MB or less.' });
    // After the refusal the picker must be back in its empty state, with nothing of the rejected
    // image kept as chosen.
    await page.getByTestId('image-picker-empty').waitFor();
    expect(choosers).toBe(0);
    await screenshot(page, 'adverts-kinds-picker-refused');
    await page.context().close();
  });
});

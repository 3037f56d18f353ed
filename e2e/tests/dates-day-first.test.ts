/*
 * Checks that dates appear day first even in a browser whose locale writes the month first. The
 * first test carries one event date from the create form through the stored advert to the feed
 * card, the details page and My Posts. The second makes a message and a comment through the API
 * and looks at the dates shown beside them. Both tests share one server and person A, and each
 * opens its own page with the US settings and closes that page's context at the end.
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
import { ACCRA_PROFILE, advertIdByTitle, feedCard, postAdvert } from './advertsHelpers';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

// A browser set to US English lays dates out month first; the app must not.
const US_BROWSER = { locale: 'en-US', timezoneId: 'Africa/Accra', geolocation: ACCRA_PROFILE };
/**
 * Anchored at both ends, so only a text that is nothing but a date matches: "8 Jan 2027" does,
 * while "1/8/2027" and "Jan 8, 2027" do not.
 */
const DAY_FIRST = /^\d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/;

const segment = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/**
 * Turns line breaks and runs of spaces into single spaces, because innerText splits a row's pieces
 * according to layout.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

describe.skipIf(!canRunBrowser)('dates read day first', () => {
  let h: Harness;
  let a: Person;

  beforeAll(async () => {
    h = await startHarness();
    a = await verifiedPerson(h);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('an event on 8 January 2027 reads "8 Jan 2027" in the form, the feed, the details and My Posts', async () => {
    const title = uniqueText('Harmattan concert');
    const page = await openAs(h, a, '/create', US_BROWSER);
    await page.getByText('Create New Post').waitFor({ timeout: 30_000 });
    await segment(page, 'Text').click();
    await segment(page, 'Event').click();
    await page.getByLabel('Title', { exact: true }).filter({ visible: true }).fill(title);
    await page.getByPlaceholder('Describe your item...').fill('Live band at the square');

    const dateText = page.getByTestId('event-date-text');
    expect(await dateText.innerText()).toBe('Select a date');
    const input = page.getByTestId('event-date-input');
    // A press anywhere on the field reaches the browser's own input.
    const box = await page.getByTestId('event-date-text').boundingBox();
    // Playwright gives null for an element that is not visible, and the click below needs real
    // coordinates.
    if (!box) throw new Error('The event date field is not laid out');
    // A raw mouse press at the centre of the visible text lands on whatever element is on top
    // there, so the focus check that follows proves the input covers the text. A locator click on
    // the input would not prove that.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => input.evaluate((node) => node === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    // A date input takes its value as year-month-day whatever the locale, so the day-first text
    // has to come from the app's own formatting.
    await input.fill('2027-01-08');
    await expect.poll(() => dateText.innerText()).toBe('8 Jan 2027');
    await page.screenshot({ path: '/tmp/shots/A3/create-event-date.png' });
    await screenshot(page, 'dates-create-event-date');

    await button(page, 'Publish Post').click();
    await answerAlert(page, { title: 'Success', message: 'Post created successfully!' });
    await waitForPath(page, '/');
    const id = await advertIdByTitle(h, a, title);
    const stored = await h.api.request<{ eventDate?: string | null }>('GET', `/adverts/${id}`);
    // Only the first ten characters, the calendar day, are compared, so a time part after them
    // does not matter. A missing date gives undefined here and fails the check.
    expect(stored.eventDate?.slice(0, 10)).toBe('2027-01-08');

    await page.getByRole('tab', { name: 'Near You' }).click();
    const card = feedCard(page, id);
    await card.waitFor({ timeout: 30_000 });
    const facts = flat(await card.getByTestId('facts-row').innerText());
    // The date has to open the row, with the bullet parting it from the next fact.
    expect(facts).toMatch(/^8 Jan 2027 • /);
    await page.screenshot({ path: '/tmp/shots/A3/feed-event-card.png' });

    await page.goto(`/adverts/${id}`);
    await page.getByText('8 Jan 2027', { exact: true }).filter({ visible: true }).waitFor({
      timeout: 30_000,
    });
    // The posting day beside the clock icon is written the same way as the event's.
    const dates = await page.getByText(DAY_FIRST).filter({ visible: true }).allInnerTexts();
    // One is the event's date and the other the posting day. A posting day written month first
    // would not match the pattern and would leave only one.
    expect(dates).toHaveLength(2);
    expect(dates).toContain('8 Jan 2027');
    // How US English would write 8 January 2027, so finding it would mean the browser's locale had
    // leaked through.
    expect(await page.getByText('1/8/2027').count()).toBe(0);
    await page.screenshot({ path: '/tmp/shots/A3/details-event-date.png' });
    await screenshot(page, 'dates-details');

    await page.goto('/my-adverts');
    await page
      .getByTestId(`advert-card-${id}`)
      .getByText('8 Jan 2027', { exact: true })
      .waitFor({ timeout: 30_000 });
    await page.screenshot({ path: '/tmp/shots/A3/my-posts-event-badge.png' });
    await page.context().close();
  });

  it("a conversation's date and a comment's date read day first too", async () => {
    const b = await verifiedPerson(h);
    const title = uniqueText('Kelewele stand');
    const advert = await postAdvert(h, a, { title, type: 'TEXT' });
    const words = uniqueText('Are you open on Sunday?');
    await h.api.request('POST', '/messages', { receiverId: a.user.id, content: words }, b.token);
    await h.api.request('POST', `/comments/${advert.id}`, { content: words }, b.token);

    const page = await openAs(h, a, '/messages', US_BROWSER);
    const row = page.getByTestId(`conversation-${b.user.id}`).filter({ visible: true });
    await row.waitFor({ timeout: 30_000 });
    // The row's text holds other things besides the date, so it is split into lines and only lines
    // that are wholly a date are kept.
    const rowDates = (await row.innerText()).split('\n').filter((line) => DAY_FIRST.test(line));
    expect(rowDates).toHaveLength(1);
    await page.screenshot({ path: '/tmp/shots/A3/messages-row-date.png' });

    await page.goto(`/adverts/comments/${advert.id}?title=${encodeURIComponent(title)}`);
    await page.getByText(words, { exact: true }).filter({ visible: true }).waitFor({
      timeout: 30_000,
    });
    // The count does not wait, so it is taken only after the comment's text is visible.
    expect(await page.getByText(DAY_FIRST).filter({ visible: true }).count()).toBe(1);
    await page.screenshot({ path: '/tmp/shots/A3/comments-date.png' });
    await page.context().close();
  });
});

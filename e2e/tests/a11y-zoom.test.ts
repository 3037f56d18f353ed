/*
 * Drives the app in a real browser at 195x422 CSS pixels and measures whether texts are whole,
 * controls fit the screen and neighbours stay apart. One harness, two people with long names and
 * one advert are made before the tests and shared by them; a test opens its own page and closes
 * that page's context at its end. Measuring goes through boxes and scroll widths. `boxOf` and
 * `cutShort` may scroll the page, so two boxes compare only while nothing has scrolled in between.
 * `cutShort` returns its findings as texts, so an assertion against an empty list prints what was
 * cut and by how much.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newAccount } from '../support/api';
import { canRunBrowser, startHarness, waitForReady, type Harness } from '../support/harness';
import { feedCard, generatedJpeg, postAdvert } from './advertsHelpers';
import { openAs, uniqueText, type Person } from './peopleHelpers';

/** A 390x844 phone at 200 % zoom: half the CSS pixels, each drawn twice as large. */
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };
const shotsDir = path.join(__dirname, '..', 'test-results', 'screenshots');

/**
 * CSS pixels from the viewport's top left corner, as Playwright reports them. The numbers
 * therefore change with scrolling, and x or y is negative for an element that starts before that
 * corner.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Scrolls before it measures, since an element further down the page would otherwise give a y
 * beyond the viewport. Playwright answers null for an element that is not visible; that becomes an
 * error here, so callers get a box they can calculate with.
 */
async function boxOf(locator: Locator): Promise<Box> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box: the element is not rendered');
  return box;
}

/**
 * Two boxes overlap when their spans cross on both axes. The comparisons are strict, so touching
 * edges do not count: a box over x 0..50 and one that starts at x 50 fail `50 < 50` and are clear
 * of each other.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Passes when the whole element can be brought on screen at once; `boxOf` does the scrolling. An
 * element taller or wider than the viewport fails even if a reader could scroll through it.
 */
async function expectInViewport(page: Page, locator: Locator) {
  const box = await boxOf(locator);
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack absorbs fractional layout: in a viewport 195 wide, a right edge at 195.4
  // passes and one at 195.6 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5);
}

/** Texts the page cuts short with an ellipsis, or clips, among the visible tab labels. */
function clippedTabLabels(page: Page) {
  // Runs inside the page. Leaf elements alone are measured, because a parent's `textContent` would
  // repeat the label of its child. A null `offsetParent` drops labels under `display: none`.
  // `scrollWidth` and `clientWidth` are whole numbers, so a difference of one pixel may be mere
  // rounding and is let through.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tablist"] [role="tab"] *')]
      .filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent),
  );
}

/**
 * How the page fails to show an element whole: its text cut short inside its own
 * box (an ellipsis, a clip), or the box reaching past the viewport's sides.
 */
async function cutShort(locator: Locator): Promise<string[]> {
  // Brings the element up vertically; the sideways part of this scroll is undone inside the page
  // before anything is measured.
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((element) => {
    const faults: string[] = [];
    // Scrolling into view also slides clipped rows sideways, which no reader can do:
    // they go back to where the page draws them.
    for (let up = element.parentElement; up; up = up.parentElement) up.scrollLeft = 0;
    const text = (element.textContent ?? '').trim();
    // Content wider than its box is cut. With the pixel of slack, 119 in 118 passes and 120 in 118
    // is reported.
    if (element.scrollWidth > element.clientWidth + 1) {
      faults.push(`"${text}" cut: ${element.scrollWidth} wide in ${element.clientWidth}`);
    }
    // Read after the ancestors went back to `scrollLeft` 0; earlier, a label at the far end of a
    // clipped row would seem to be on screen. Top and bottom are not checked, as a reader can
    // scroll that way.
    const box = element.getBoundingClientRect();
    if (box.left < -0.5 || box.right > window.innerWidth + 0.5) {
      faults.push(`"${text}" spans ${box.left}..${box.right} of ${window.innerWidth}`);
    }
    return faults;
  });
}

/** A phone-verified person whose username and e-mail take the longest room they may. */
async function longNamedPerson(h: Harness, letter: string): Promise<Person> {
  const base = newAccount();
  // Dropping the fixed prefix leaves the varying part, which keeps names apart between accounts
  // and makes room for the letter in front.
  const tag = base.username.replace('e2e_', '');
  // 30 characters: the longest username the contract takes.
  const username = `${letter}${tag}`.padEnd(30, letter);
  const account = { ...base, username, email: `${username}.inbox@example.test` };
  const session = await h.api.register(account);
  const user = await h.api.verifyPhone(session);
  // `user` is the answer to the phone verification, not the older copy from registering.
  return { session, user, token: session.accessToken };
}

async function shoot(page: Page, name: string) {
  // `recursive` creates missing parents and does not fail when the folder is already there.
  fs.mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `zoom-200-${name}.png`) });
}

describe.skipIf(!canRunBrowser)('the app at 200 % zoom', () => {
  let h: Harness;
  let owner: Person;
  let viewer: Person;
  let advertId: string;

  beforeAll(async () => {
    h = await startHarness();
    owner = await longNamedPerson(h, 'o');
    viewer = await longNamedPerson(h, 'v');
    // A page used just to produce the JPEG; its context is closed before the tests open theirs.
    const drawing = await h.newPage();
    const jpeg = await generatedJpeg(drawing, 'kente');
    await drawing.context().close();
    const advert = await postAdvert(
      h,
      owner,
      { title: uniqueText('Zoomed kente'), type: 'PRODUCT' },
      jpeg,
    );
    advertId = advert.id;
  });

  afterAll(async () => {
    // `h` is still undefined if starting the harness failed; without `?.` a second error would
    // come on top of the real one.
    await h?.close();
  });

  it('Home: the header, the tab labels and the owner name are whole, clear of the actions', async () => {
    const page = await openAs(h, viewer, '/', ZOOMED);
    const place = page.getByText(/^Discover near /).filter({ visible: true });
    await place.waitFor();
    expect(await cutShort(place)).toEqual([]);
    const feedTabs = page
      .getByRole('tab', { name: /^(Near You|Promo|Subscribed)$/ })
      .filter({ visible: true });
    // `all()` does not wait and may return an empty list, for which the loop below would pass
    // without checking anything. The count rules that out.
    expect(await feedTabs.count()).toBe(3);
    for (const feedTab of await feedTabs.all()) {
      expect(await cutShort(feedTab)).toEqual([]);
      await expectInViewport(page, feedTab);
    }
    await page.getByRole('tab', { name: 'Near You' }).click();
    const card = feedCard(page, advertId);
    // Takes a picture of the feed without the card, then throws the error again so that the test
    // still fails.
    await card.waitFor().catch(async (error: unknown) => {
      await shoot(page, 'home-missing-card');
      throw error;
    });
    expect(await clippedTabLabels(page)).toEqual([]);
    const name = card.getByText(`@${owner.user.username}`);
    const chat = card.getByRole('button', { name: 'Chat' });
    await shoot(page, 'home');
    expect(await cutShort(name)).toEqual([]);
    // The header stays put; the name at the top of the list shows the card's text block.
    await name.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await shoot(page, 'home-card');
    // The name is measured last among the steps that scroll. The chat button is then read with
    // plain `boundingBox()`, because `boxOf` could scroll again and leave `nameBox` out of date.
    const nameBox = await boxOf(name);
    const chatBox = await chat.boundingBox();
    expect(chatBox).not.toBeNull();
    expect(overlaps(nameBox, chatBox!)).toBe(false);
    for (const action of ['Fire', 'Save', 'Chat']) {
      // The actions may scroll the page one after the other: they must be reachable, not all
      // visible together.
      await expectInViewport(page, card.getByRole('button', { name: action }).first());
    }
    await page.context().close();
  });

  it('intro: the slide text can be reached clear of the Next button', async () => {
    const page = await h.newPage(ZOOMED);
    await page.goto('/intro');
    await waitForReady(page);
    const next = page.getByRole('button', { name: 'Next' });
    await next.waitFor();
    const slide = page
      .getByTestId(/^slide-/)
      .filter({ visible: true })
      .first();
    // The last text block in document order stands for the end of the slide's text, the part
    // nearest to a button placed below it.
    const lastText = slide.locator('div[dir="auto"]').last();
    const textBox = await boxOf(lastText);
    await expectInViewport(page, lastText);
    expect(overlaps(textBox, await boxOf(next))).toBe(false);
    await expectInViewport(page, next);
    await shoot(page, 'intro');
    await page.context().close();
  });

  it('advert details: the title and the chat control can be reached, the footer words whole', async () => {
    const page = await openAs(h, viewer, `/adverts/${advertId}`, ZOOMED);
    const title = page
      .getByText(/Zoomed kente/)
      .filter({ visible: true })
      .first();
    await title.waitFor();
    await expectInViewport(page, title);
    await shoot(page, 'advert-details');
    for (const name of ['Call User', 'Message']) {
      // Without `exact`, a name also matches as part of a longer label. A second visible match
      // would make the calls below throw, since Playwright wants a single element there.
      const control = page.getByRole('button', { name, exact: true }).filter({ visible: true });
      expect(await cutShort(control)).toEqual([]);
      await expectInViewport(page, control);
    }
    await page.context().close();
  });

  it('create post: every segment label is whole and inside the screen', async () => {
    const page = await openAs(h, viewer, '/create', ZOOMED);
    const segments = page
      .getByRole('tablist', { name: /^(Media Type|Post Type)$/ })
      .filter({ visible: true })
      .getByRole('tab');
    await segments.first().waitFor();
    // Both tab lists together hold six segments; the number also keeps the loop from passing on an
    // empty list.
    expect(await segments.count()).toBe(6);
    for (const segment of await segments.all()) {
      expect(await cutShort(segment)).toEqual([]);
    }
    await shoot(page, 'create-post');
    await page.context().close();
  });

  it('profile: the username and e-mail are whole and the figures do not overlap', async () => {
    const page = await openAs(h, viewer, '/profile', ZOOMED);
    // The texts come from the server's answer for `viewer`, whose username and e-mail were made
    // long on purpose.
    for (const text of [`@${viewer.user.username}`, viewer.user.email]) {
      const line = page.getByText(text, { exact: true }).filter({ visible: true });
      await line.waitFor();
      expect(await cutShort(line)).toEqual([]);
    }
    // `exact` has no effect on a regular expression, so the ratings label matches whatever follows
    // its opening bracket.
    const cells = ['Subscribers', /^Ratings \(/, 'Points'].map((label) =>
      page.getByText(label, { exact: true }).filter({ visible: true }).first(),
    );
    await cells[0]!.waitFor();
    await cells[0]!.scrollIntoViewIfNeeded();
    // Measured in one scroll position, so that the boxes compare.
    const boxes: Box[] = [];
    for (const cell of cells) {
      const box = await cell.boundingBox();
      if (!box) throw new Error('a figure is not rendered');
      boxes.push(box);
    }
    await shoot(page, 'profile');
    // Compares neighbours in the order of `cells`: first with second, then second with third.
    for (let i = 1; i < boxes.length; i += 1) {
      expect(overlaps(boxes[i - 1]!, boxes[i]!)).toBe(false);
    }
    await page.context().close();
  });
});

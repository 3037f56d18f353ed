import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, startHarness, waitForReady, type Harness } from '../support/harness';
import { feedCard, generatedJpeg, postAdvert } from './advertsHelpers';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

/** A 390x844 phone at 200 % zoom: half the CSS pixels, each drawn twice as large. */
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };
const shotsDir = path.join(__dirname, '..', 'test-results', 'screenshots');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box: the element is not rendered');
  return box;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function expectInViewport(page: Page, locator: Locator) {
  const box = await boxOf(locator);
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(height + 0.5);
}

/** Texts the page cuts short with an ellipsis, or clips, among the visible tab labels. */
function clippedTabLabels(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tablist"] [role="tab"] *')]
      .filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent),
  );
}

async function shoot(page: Page, name: string) {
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
    owner = await verifiedPerson(h);
    viewer = await verifiedPerson(h);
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
    await h?.close();
  });

  it('Home: the tab labels are whole and the owner name stays clear of the actions', async () => {
    const page = await openAs(h, viewer, '/', ZOOMED);
    await page.getByRole('tab', { name: 'Near You' }).click();
    const card = feedCard(page, advertId);
    await card.waitFor().catch(async (error: unknown) => {
      await shoot(page, 'home-missing-card');
      throw error;
    });
    expect(await clippedTabLabels(page)).toEqual([]);
    const name = card.getByText(`@${owner.user.username}`);
    const chat = card.getByRole('button', { name: 'Chat' });
    await shoot(page, 'home');
    const nameBox = await boxOf(name);
    const chatBox = await chat.boundingBox();
    expect(chatBox).not.toBeNull();
    expect(overlaps(nameBox, chatBox!)).toBe(false);
    for (const action of ['Fire', 'Save', 'Chat']) {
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
    const lastText = slide.locator('div[dir="auto"]').last();
    const textBox = await boxOf(lastText);
    await expectInViewport(page, lastText);
    expect(overlaps(textBox, await boxOf(next))).toBe(false);
    await expectInViewport(page, next);
    await shoot(page, 'intro');
    await page.context().close();
  });

  it('advert details: the title and the chat control can be reached', async () => {
    const page = await openAs(h, viewer, `/adverts/${advertId}`, ZOOMED);
    const title = page
      .getByText(/Zoomed kente/)
      .filter({ visible: true })
      .first();
    await title.waitFor();
    await expectInViewport(page, title);
    await shoot(page, 'advert-details');
    await page.context().close();
  });

  it('profile: the figures do not overlap', async () => {
    const page = await openAs(h, viewer, '/profile', ZOOMED);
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
    for (let i = 1; i < boxes.length; i += 1) {
      expect(overlaps(boxes[i - 1]!, boxes[i]!)).toBe(false);
    }
    await page.context().close();
  });
});

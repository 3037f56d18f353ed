/*
 * Checks feed cards in a list that re-uses them while scrolling: state belonging to one advert
 * must not show up on another. One seller posts all the adverts and a second person views them,
 * both from a point just north of the profile location. The first test taps a card to hide its
 * actions, scrolls on and inspects the cards on screen at each stop. The second compares the same
 * feed as seen by the seller and by the other person.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, screenshot, startHarness, type Harness } from '../support/harness';
import { ACCRA_PROFILE, feedCard, northOf, postAdvert } from './advertsHelpers';
import { openAs, uniqueText, verifiedPerson, type Person } from './peopleHelpers';

/**
 * Sets the length of the scroll as well: with 14 adverts the loop below makes 16 steps and must
 * meet more than 7 different ids.
 */
const ADVERTS = 14;

/** The ids of the feed cards drawn on screen, and which of them show their actions. */
function drawnCards(page: Page): Promise<Array<{ id: string; hasActions: boolean }>> {
  // The callback runs inside the browser, so it can use the DOM but nothing from this module, and
  // it must return plain data.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="feed-card-"]'))
      .filter((card) => {
        // Keeps cards that overlap the window vertically. In a window 800 high, a card whose top
        // is at 800 or whose bottom is at 0 is left out, as is one without height.
        const box = card.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((card) => ({
        id: card.dataset.testid?.slice('feed-card-'.length) ?? '',
        hasActions: card.querySelector('[aria-label="Fire"]') !== null,
      })),
  );
}

describe.skipIf(!canRunBrowser)('feed cards as the list re-uses them', () => {
  let h: Harness;
  let seller: Person;
  let viewer: Person;
  const near = northOf(ACCRA_PROFILE, 1);

  beforeAll(async () => {
    h = await startHarness();
    [seller, viewer] = await Promise.all([verifiedPerson(h), verifiedPerson(h)]);
    for (let index = 0; index < ADVERTS; index += 1) {
      await postAdvert(h, seller, { title: uniqueText(`Stall ${index}`) });
    }
  }, 120_000);

  afterAll(async () => {
    await h?.close();
  });

  it('the clean view of one advert does not follow its card to the adverts scrolled to', async () => {
    const page = await openAs(h, viewer, '/', { geolocation: near });
    await page.getByRole('tab', { name: 'Near You' }).click();
    const first = page.locator('[data-testid^="feed-card-"]').filter({ visible: true }).first();
    await first.waitFor({ timeout: 30_000 });
    // Remembers the advert by its id and not by its element, because the element may later be
    // showing a different advert.
    const tappedId = ((await first.getAttribute('data-testid')) ?? '').slice('feed-card-'.length);
    await first.click({ position: { x: 40, y: 120 } });
    // The tap hides the actions of this card; polling allows for the redraw that follows.
    await expect.poll(() => feedCard(page, tappedId).getByLabel('Fire').count()).toBe(0);

    // One wheel step is a little more than a card's expected stride, worked out from the window
    // width: at 400 wide it is 520 pixels.
    const span = await page.evaluate(() => window.innerWidth * 1.25 + 20);
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // the scrolling starts.
    await page.mouse.move(195, 450);
    const seen = new Set<string>();
    for (let step = 0; step < ADVERTS + 2; step += 1) {
      await page.mouse.wheel(0, span);
      await page.waitForTimeout(300);
      for (const card of await drawnCards(page)) {
        seen.add(card.id);
        // The tapped advert is left out because it may rightly still be drawn without actions
        // during the first steps.
        if (card.id !== tappedId)
          expect(card, `card of ${card.id}`).toMatchObject({ hasActions: true });
      }
    }
    // Guards against passing without having scrolled: at least 8 different adverts must have been
    // on screen.
    expect(seen.size).toBeGreaterThan(ADVERTS / 2);
    await screenshot(page, 'feed-after-scrolling-past-a-clean-card');
    await page.context().close();
  });

  it("one's own advert offers no Chat, another's does", async () => {
    const own = await openAs(h, seller, '/', { geolocation: near });
    await own.getByRole('tab', { name: 'Near You' }).click();
    // Every advert posted in setup belongs to the seller, so whichever card comes first is one of
    // their own.
    const card = own.locator('[data-testid^="feed-card-"]').filter({ visible: true }).first();
    await card.waitFor({ timeout: 30_000 });
    // Waiting for Visit shows that the actions are drawn; only then does a Chat count of zero mean
    // that it is not offered.
    await card.getByLabel('Visit').waitFor();
    expect(await card.getByLabel('Chat').count()).toBe(0);
    await screenshot(own, 'feed-own-advert-no-chat');
    await own.context().close();

    const other = await openAs(h, viewer, '/', { geolocation: near });
    await other.getByRole('tab', { name: 'Near You' }).click();
    const theirs = other.locator('[data-testid^="feed-card-"]').filter({ visible: true }).first();
    await theirs.getByLabel('Chat').waitFor({ timeout: 30_000 });
    await other.context().close();
  });
});

/*
 * Scrolls a feed of 200 seeded adverts and measures how much drawing each step causes. Probes
 * installed before the page loads hold two growing lists, card drawings and long tasks, and the
 * test reads slices of them. After each wheel step it takes a frame, compares it with the previous
 * one and sorts the redraws of the cards present in both by reason. The totals are written to a
 * results file before the assertions run, so the figures survive a failing run.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resultsDir } from '../support/paths';
import { canRunBrowser, startHarness, type Harness } from '../support/harness';
import { ACCRA_PROFILE, generatedJpeg, northOf, postAdvert } from './advertsHelpers';
import { openAs, verifiedPerson, type Person } from './peopleHelpers';

const ADVERTS = 200;
const SEED_CONCURRENCY = 4;

/** Runs before the app: records every feed card drawing and every long task. */
function installProbes() {
  const w = window as unknown as Record<string, unknown>;
  w.__NELKO_CARD_RENDERS__ = [];
  const tasks: Array<{ start: number; duration: number }> = [];
  w.__nelkoLongTasks = tasks;
  // With `buffered`, long tasks recorded before the observer started are delivered too. The
  // browser reports a task as long from 50 ms upwards.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface CardRender {
  id: string;
  reason: 'first' | 'advert' | 'active' | 'location' | 'other';
  isActive: boolean;
}

interface Frame {
  /** How many drawings the probe had recorded. */
  renders: number;
  mounted: string[];
}

/**
 * The drawing count and the mounted ids are read in a single `evaluate`, so both describe the same
 * moment. Cards without height, such as those on a hidden screen, are left out.
 */
function readFrame(page: Page): Promise<Frame> {
  return page.evaluate(() => {
    const renders = (window as unknown as Record<string, unknown[]>).__NELKO_CARD_RENDERS__ ?? [];
    const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="feed-card-"]'));
    const mounted = cards
      .filter((card) => card.getBoundingClientRect().height > 0)
      .map((card) => card.dataset.testid?.slice('feed-card-'.length) ?? '');
    return { renders: renders.length, mounted };
  });
}

/**
 * `from` is included and `to` is not, so consecutive frames give ranges that neither overlap nor
 * leave a gap: counts 12 and 15 yield drawings 12, 13 and 14.
 */
function rendersBetween(page: Page, from: number, to: number): Promise<CardRender[]> {
  return page.evaluate(
    ({ start, end }) =>
      ((window as unknown as Record<string, CardRender[]>).__NELKO_CARD_RENDERS__ ?? []).slice(
        start,
        end,
      ),
    { start: from, end: to },
  );
}

/** Longer than the list's 250 ms settle time, so each step reports its current item. */
const STEP_PAUSE_MS = 450;

describe.skipIf(!canRunBrowser)('scrolling the Near You feed', () => {
  let h: Harness;
  let seller: Person;
  let viewer: Person;

  beforeAll(async () => {
    h = await startHarness();
    [seller, viewer] = await Promise.all([verifiedPerson(h), verifiedPerson(h)]);
    // This page exists only to lend its canvas to `generatedJpeg`; the one image is reused for all
    // the adverts that carry a picture.
    const page = await h.newPage();
    const jpeg = await generatedJpeg(page, 'Trace', 480, 600);
    await page.context().close();
    let next = 0;
    const started = Date.now();
    await Promise.all(
      Array.from({ length: SEED_CONCURRENCY }, async () => {
        // Four loops share `next`. No `await` stands between the check and the increment, so two
        // loops cannot take the same index or run past 199.
        while (next < ADVERTS) {
          const index = next++;
          // The two remainders mix the kinds of card: index 0 is a product with an image, 1 a text
          // without one, 2 a text with one and 3 a product without one.
          await postAdvert(
            h,
            seller,
            {
              title: `Trace advert ${index}`,
              type: index % 3 === 0 ? 'PRODUCT' : 'TEXT',
              price: String(index),
            },
            index % 2 === 0 ? jpeg : undefined,
          );
        }
      }),
    );
    console.log(`seeded ${ADVERTS} adverts in ${Date.now() - started} ms`);
  }, 240_000);

  afterAll(async () => {
    await h?.close();
  });

  it('redraws only the two cards whose isActive changed, and has no long task while scrolling', async () => {
    const page = await openAs(h, viewer, '/', { geolocation: northOf(ACCRA_PROFILE, 1) });
    // An init script takes effect only on later page loads, hence the reload that follows. The
    // probes therefore start empty with the freshly loaded app.
    await page.context().addInitScript(installProbes);
    await page.reload();
    await page.getByRole('tab', { name: 'Near You' }).click();
    await page.locator('[data-testid^="feed-card-"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);

    // The step follows the window's width: 390 px gives 507.5 px. It has to stay close to the
    // height of one card, because the later checks expect the current item to move on by one.
    const span = await page.evaluate(() => window.innerWidth * 1.25 + 20);
    // Wheel events go to whatever lies under the mouse, so the pointer must rest over the list.
    await page.mouse.move(195, 450);
    // `performance.now()` runs on the same clock as the start times of long tasks, which lets
    // tasks from loading the page be left out.
    const scrollStart = await page.evaluate(() => performance.now());

    const steps: Array<{ redrawn: CardRender[]; activeFlips: number; unexplained: CardRender[] }> =
      [];
    let before = await readFrame(page);
    const seen = new Set<string>(before.mounted);
    // Ends once each advert has been mounted, or after 220 steps so that a stuck list cannot loop
    // forever. The pauses alone can take 220 × 450 ms = 99 s, which the test's long timeout must
    // cover.
    for (let step = 0; step < ADVERTS + 20 && seen.size < ADVERTS; step += 1) {
      await page.mouse.wheel(0, span);
      await page.waitForTimeout(STEP_PAUSE_MS);
      const after = await readFrame(page);
      after.mounted.forEach((id) => seen.add(id));
      // Drawings of cards that were on screen before and after this step.
      const stayed = new Set(after.mounted.filter((id) => before.mounted.includes(id)));
      // With a, b, c mounted before and b, c, d after, only drawings of b and c count. The first
      // drawing of d is the normal cost of scrolling.
      const redrawn = (await rendersBetween(page, before.renders, after.renders)).filter((render) =>
        stayed.has(render.id),
      );
      steps.push({
        redrawn,
        activeFlips: redrawn.filter((render) => render.reason === 'active').length,
        unexplained: redrawn.filter(
          (render) => render.reason === 'location' || render.reason === 'other',
        ),
      });
      before = after;
    }
    const scrollEnd = await page.evaluate(() => performance.now());
    const longTasks = await page.evaluate(
      ({ start, end }) =>
        (
          (window as unknown as Record<string, Array<{ start: number; duration: number }>>)
            .__nelkoLongTasks ?? []
        ).filter((task) => task.start >= start && task.start <= end),
      { start: scrollStart, end: scrollEnd },
    );

    // `before` now holds the last frame, so this range covers each drawing from the page load to
    // the end of the scroll.
    const all = await rendersBetween(page, 0, before.renders);
    const byReason = (reason: CardRender['reason']) =>
      all.filter((render) => render.reason === reason).length;
    const figures = {
      adverts: ADVERTS,
      cardsSeen: seen.size,
      scrollSteps: steps.length,
      stepsWithCurrentChange: steps.filter((step) => step.activeFlips > 0).length,
      maxActiveRedrawsPerStep: Math.max(0, ...steps.map((step) => step.activeFlips)),
      unexplainedRedraws: steps.reduce((sum, step) => sum + step.unexplained.length, 0),
      drawings: {
        first: byReason('first'),
        active: byReason('active'),
        advert: byReason('advert'),
        location: byReason('location'),
        other: byReason('other'),
      },
      scrollMs: Math.round(scrollEnd - scrollStart),
      longTasksOver50ms: longTasks.length,
      longestTaskMs: Math.round(Math.max(0, ...longTasks.map((task) => task.duration))),
    };
    console.log('scroll trace', JSON.stringify(figures));
    fs.mkdirSync(resultsDir, { recursive: true });
    fs.writeFileSync(
      path.join(resultsDir, 'adverts-scroll-trace.json'),
      JSON.stringify({ figures, steps, longTasks }, null, 2),
    );

    // Fails if the loop ran out of steps first, in which case the other figures would cover only
    // part of the feed.
    expect(seen.size).toBe(ADVERTS);
    // Nearly every step moves the current item by one card: two cards flip isActive.
    expect(figures.stepsWithCurrentChange).toBeGreaterThan(steps.length * 0.9);
    // One card losing `isActive` and one gaining it make two redraws; a third would mean that a
    // card not involved was drawn again.
    expect(figures.maxActiveRedrawsPerStep).toBeLessThanOrEqual(2);
    expect(figures.unexplainedRedraws).toBe(0);
    expect(longTasks).toEqual([]);
  }, 420_000);
});

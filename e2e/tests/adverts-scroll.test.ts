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

/** Runs before the app: counts card renders per advert and keeps every long task. */
function installProbes() {
  const w = window as unknown as Record<string, unknown>;
  w.__NELKO_CARD_RENDERS__ = {};
  w.__NELKO_CARD_ACTIVE__ = {};
  const tasks: Array<{ start: number; duration: number }> = [];
  w.__nelkoLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface Frame {
  counts: Record<string, number>;
  /** The `isActive` each card last drew with. */
  active: Record<string, boolean>;
  mounted: string[];
  /** The first card at least half visible in the page, as measured here. */
  current: string | null;
}

function readFrame(page: Page): Promise<Frame> {
  return page.evaluate(() => {
    const probes = window as unknown as Record<string, Record<string, never> | undefined>;
    const counts = { ...(probes.__NELKO_CARD_RENDERS__ ?? {}) };
    const active = { ...(probes.__NELKO_CARD_ACTIVE__ ?? {}) };
    const cards = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="feed-card-"]'));
    const viewportTop = 0;
    const viewportBottom = window.innerHeight;
    const visible = cards
      .map((card) => ({
        id: card.dataset.testid?.slice('feed-card-'.length) ?? '',
        box: card.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.height > 0)
      .sort((a, b) => a.box.top - b.box.top);
    const current = visible.find(({ box }) => {
      const shown = Math.min(box.bottom, viewportBottom) - Math.max(box.top, viewportTop);
      return shown >= box.height / 2;
    });
    return { counts, active, mounted: visible.map(({ id }) => id), current: current?.id ?? null };
  });
}

describe.skipIf(!canRunBrowser)('scrolling the Near You feed', () => {
  let h: Harness;
  let seller: Person;
  let viewer: Person;

  beforeAll(async () => {
    h = await startHarness();
    [seller, viewer] = await Promise.all([verifiedPerson(h), verifiedPerson(h)]);
    const page = await h.newPage();
    const jpeg = await generatedJpeg(page, 'Trace', 480, 600);
    await page.context().close();
    let next = 0;
    const started = Date.now();
    await Promise.all(
      Array.from({ length: SEED_CONCURRENCY }, async () => {
        while (next < ADVERTS) {
          const index = next++;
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
    await page.context().addInitScript(installProbes);
    await page.reload();
    await page.getByRole('tab', { name: 'Near You' }).click();
    await page.locator('[data-testid^="feed-card-"]').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);

    const span = await page.evaluate(() => window.innerWidth * 1.25 + 20);
    await page.mouse.move(195, 450);
    const scrollStart = await page.evaluate(() => performance.now());

    const steps: Array<{
      from: string | null;
      to: string | null;
      redrawn: string[];
      activeChanged: string[];
      unexpected: string[];
    }> = [];
    let before = await readFrame(page);
    const seen = new Set<string>(before.mounted);
    for (let step = 0; step < ADVERTS + 20 && seen.size < ADVERTS; step += 1) {
      await page.mouse.wheel(0, span);
      await page.waitForTimeout(220);
      const after = await readFrame(page);
      after.mounted.forEach((id) => seen.add(id));
      const stayed = after.mounted.filter((id) => before.mounted.includes(id));
      const redrawn = stayed.filter((id) => (after.counts[id] ?? 0) > (before.counts[id] ?? 0));
      // The list settles its current item a little after the scroll; the cards whose
      // drawn isActive flipped are the ones allowed to draw again.
      const activeChanged = stayed.filter((id) => after.active[id] !== before.active[id]);
      steps.push({
        from: before.current,
        to: after.current,
        redrawn,
        activeChanged,
        unexpected: redrawn.filter((id) => !activeChanged.includes(id)),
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

    const changes = steps.filter((step) => step.from !== step.to);
    const figures = {
      adverts: ADVERTS,
      cardsSeen: seen.size,
      scrollSteps: steps.length,
      currentItemChanges: changes.length,
      maxRedrawsPerStep: Math.max(0, ...steps.map((step) => step.redrawn.length)),
      redrawsTotal: steps.reduce((sum, step) => sum + step.redrawn.length, 0),
      unexpectedRedraws: steps.reduce((sum, step) => sum + step.unexpected.length, 0),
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

    expect(seen.size).toBe(ADVERTS);
    expect(changes.length).toBeGreaterThan(ADVERTS / 2);
    expect(figures.unexpectedRedraws).toBe(0);
    expect(figures.maxRedrawsPerStep).toBeLessThanOrEqual(2);
    expect(longTasks).toEqual([]);
  }, 300_000);
});

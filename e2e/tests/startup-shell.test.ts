/*
 * Checks the drawing of the first screen that the served page holds in its own markup, from before
 * a script arrives until the app removes it. The app's bundles are held off in three ways: aborted
 * by a route, parked on a promise until the test lets them go, or ruled out by a browser with
 * scripts disabled. The last two tests let everything load and watch the handover instead. Routes,
 * seeded storage and init scripts are set up before goto, because they act only on requests and
 * documents that come later.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  canRunBrowser,
  screenshot,
  seedStorage,
  sessionStorageOf,
  startHarness,
  waitForReady,
  type Harness,
} from '../support/harness';
import { verifiedPerson } from './peopleHelpers';

const SHELL = '#app-shell';

/** Loads the page with none of the app's scripts arriving, as on a slow line before they do. */
async function openWithoutScripts(page: Page): Promise<void> {
  // A failed script does not hold up the load event, so goto still returns. Only files under this
  // path are cut off; whatever is inline in the page still runs.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/');
}

describe.skipIf(!canRunBrowser)('the page before and after the app runs', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  it.each([
    {
      visitor: 'a first-time visitor',
      storage: 'none',
      outline: '.shell-intro',
      other: '.shell-home',
    },
    {
      visitor: 'a signed-in user',
      storage: 'session',
      outline: '.shell-home',
      other: '.shell-intro',
    },
    {
      visitor: 'a signed-out returning visitor',
      storage: 'intro seen',
      outline: '.shell-plain',
      other: '.shell-intro',
    },
  ])(
    'outlines the screen $visitor lands on before any script runs',
    async ({ storage, outline, other }) => {
      const page = await h.newPage();
      // The 'none' row matches neither branch, so that visitor arrives with nothing seeded.
      if (storage === 'session') {
        await seedStorage(page, sessionStorageOf(await h.api.register()));
      } else if (storage === 'intro seen') {
        await seedStorage(page, { has_seen_intro: 'true' });
      }
      await openWithoutScripts(page);

      await expect(page.locator(`${SHELL} ${outline}`).isVisible()).resolves.toBe(true);
      // isVisible answers at once without waiting and gives false for a missing element as well as
      // a hidden one, so either passes here.
      await expect(page.locator(`${SHELL} ${other}`).isVisible()).resolves.toBe(false);
      await expect(page.locator(`${SHELL} ${outline} svg.shell-logo`).isVisible()).resolves.toBe(
        true,
      );
      // Drops the seven characters of '.shell-', so '.shell-home' is saved as
      // 'startup-shell-home'.
      await screenshot(page, `startup-shell-${outline.slice(7)}`);
    },
  );

  it('draws the intro’s first slide, texts and all, before any script runs', async () => {
    const page = await h.newPage();
    await openWithoutScripts(page);

    const intro = page.locator(`${SHELL} .shell-intro`);
    await expect(
      intro.getByRole('heading', { name: 'Welcome to Nelko' }).isVisible(),
    ).resolves.toBe(true);
    await expect(
      intro
        .getByText('Find products, events, services, and updates happening near you')
        .isVisible(),
    ).resolves.toBe(true);
    await expect(intro.getByRole('button', { name: 'Next' }).isVisible()).resolves.toBe(true);
    await expect(intro.getByRole('button', { name: 'Skip' }).isVisible()).resolves.toBe(true);
  });

  it.each([
    { tap: 'Skip', then: 'the sign-in screen, with the intro recorded as seen' },
    { tap: 'Next', then: 'the second slide' },
  ])('carries out a tap on the drawn "$tap" once the app arrives: $then', async ({ tap }) => {
    const page = await h.newPage();
    let release = () => {};
    // The executor runs synchronously, so release is the real resolver before the route exists;
    // one call then frees every script request waiting on it.
    const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    // Waiting for the default load event would deadlock: it waits for the page's scripts, and they
    // wait for release() further down.
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator(`${SHELL} .shell-intro`).getByRole('button', { name: tap }).click();
    // Read while the bundles are still held, so the tap was noted by the page itself and not by
    // the app.
    await expect(page.locator('html').getAttribute('data-shell-tap')).resolves.toBe(
      tap.toLowerCase(),
    );
    release();

    await page.locator(SHELL).waitFor({ state: 'detached', timeout: 30_000 });
    if (tap === 'Skip') {
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 30_000 });
      await expect(page.evaluate(() => localStorage.getItem('has_seen_intro'))).resolves.toBe(
        'true',
      );
    } else {
      // The second slide scrolls into the pager's view.
      await page.waitForFunction(
        () => {
          // A slide not yet in the document leaves box undefined, which polls again. A left edge
          // of 1.5 px passes, while one still at 390 does not.
          const slide = document.querySelector('[data-testid="slide-community"]');
          const box = slide?.getBoundingClientRect();
          return box !== undefined && Math.abs(box.left) < 2;
        },
        null,
        { timeout: 30_000 },
      );
      await screenshot(page, 'startup-shell-next-tapped');
    }
  });

  it('shows the outline with scripts turned off, and says they are needed', async () => {
    const page = await h.newPage({ javaScriptEnabled: false });
    await page.goto('/');

    await expect(page.locator(`${SHELL} .shell-intro`).isVisible()).resolves.toBe(true);
    // Text lookups skip <noscript>, so the paragraph is found by its class and read.
    const notice = page.locator(`${SHELL} .shell-noscript`);
    await expect(notice.isVisible()).resolves.toBe(true);
    await expect(notice.textContent()).resolves.toBe(
      'You need to enable JavaScript to run this app.',
    );
  });

  it('keeps a signed-in user’s outline of Home until Home itself is drawn, with nothing between', async () => {
    const person = await verifiedPerson(h);
    const page = await h.newPage();
    await seedStorage(page, sessionStorageOf(person.session, person.user));
    // What the page holds at the moment the drawing goes.
    await page.addInitScript(() => {
      const seen = window as unknown as { shellGone?: { tabs: number; loading: boolean } };
      // Until the shell has been seen once, its absence means only that the parser has not reached
      // it. Without this flag an early mutation would be recorded as the handover.
      let drawn = false;
      new MutationObserver(() => {
        const shell = document.getElementById('app-shell');
        drawn ||= shell !== null;
        // Keeps the first disappearance only; later mutations would otherwise overwrite it with a
        // fuller screen.
        if (!drawn || shell || seen.shellGone) return;
        seen.shellGone = {
          tabs: document.querySelectorAll('[role="tab"]').length,
          loading: document.querySelector('[data-testid="loading-screen"]') !== null,
        };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.locator(SHELL).waitFor({ state: 'detached', timeout: 30_000 });
    const gone = await page.evaluate(
      () => (window as unknown as { shellGone?: { tabs: number; loading: boolean } }).shellGone,
    );
    // This fails if the observer recorded nothing. Zero tabs would still pass here, so the count
    // is checked separately.
    expect(gone).toEqual({ tabs: expect.any(Number), loading: false });
    expect(gone!.tabs).toBeGreaterThan(0);
  });

  it('gives way to the app once it mounts', async () => {
    const page = await h.newPage();
    await page.goto('/');
    await waitForReady(page);

    // The app's own first slide, under the page's drawing until the intro is up.
    await page.getByTestId('slide-welcome').waitFor({ timeout: 30_000 });
    await page.locator(SHELL).waitFor({ state: 'detached', timeout: 30_000 });
    // A drawing left behind would bring its own heading and make this two.
    await expect(page.getByText('Welcome to Nelko').count()).resolves.toBe(1);
  });
});

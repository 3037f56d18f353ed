import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { canRunBrowser } from '../support/harness';
import { freePort } from '../support/ports';
import { INTRO_TEXT, serveLikeStart, type ServedBuild } from '../support/weakNetwork';
import { ensureWebBuild } from '../support/webBuild';

// The service worker on what `npm start` serves: a return visit takes the page from the network
// while there is one, and from the worker when there is none.

/** The page's release marker, which the test changes on the server between visits. */
const release = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content'));

function markRelease(web: ServedBuild, value: string): void {
  const file = path.join(web.dir, 'index.html');
  const html = fs
    .readFileSync(file, 'utf8')
    .replace(/<meta name="release" content="[^"]*" \/>/, '')
    .replace('</head>', `<meta name="release" content="${value}" /></head>`);
  fs.writeFileSync(file, html);
  // The compressed copies are older than the page now, so the server sends the page itself.
  for (const suffix of ['.br', '.gz']) fs.rmSync(file + suffix, { force: true });
}

describe.skipIf(!canRunBrowser)('the web app’s service worker', () => {
  let web: ServedBuild;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const port = await freePort();
    // No API answers: the intro needs none, and the worker must not stand in for one.
    web = await serveLikeStart(await ensureWebBuild('shipped'), port, 'http://127.0.0.1:9');
    markRelease(web, '1');
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    await page.goto(web.origin);
    await page.getByText(INTRO_TEXT).first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }, 300_000);

  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await web?.close();
  });

  it('takes over after the first visit and keeps the scripts that visit loaded', async () => {
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    const stored = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.map((url) => new URL(url).pathname);
    });
    expect(stored).toContain('/');
    expect(stored.some((url) => /^\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js$/.test(url))).toBe(
      true,
    );
  });

  it('shows a new release on the next visit rather than the stored page', async () => {
    markRelease(web, '2');
    await page.reload();
    await page.getByText(INTRO_TEXT).first().waitFor({ timeout: 60_000 });
    expect(await release(page)).toBe('2');
  });

  it('opens the stored page and its scripts with no network at all', async () => {
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByText(INTRO_TEXT).first().waitFor({ timeout: 60_000 });
      expect(await release(page)).toBe('2');
    } finally {
      await context.setOffline(false);
    }
  });
});

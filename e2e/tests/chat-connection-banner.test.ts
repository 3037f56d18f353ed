/*
 * Checks in a real browser what the connection banner shows and how it moves, with the app
 * reaching its server through a proxy that can add delay. The servers and the browser are shared,
 * while each test opens its own context, so request blocking does not carry over. The first test
 * holds back the health probe and counts DOM changes in the banner; the second stops, restarts and
 * slows the server and times the banner's answers.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { canRunBrowser, screenshot, waitForReady } from '../support/harness';
import { startServer, type TestServer } from '../support/server';
import { serveWebBuild, type WebServer } from '../support/staticServer';
import { startSlowProxy, type SlowProxy } from './chatSlowProxy';

const BANNER_TEXTS = ['Connecting…', 'Poor connection', 'No internet connection', 'Back online'];

/**
 * Null means that none of the known texts is showing, not that the banner is gone: `innerText()`
 * waits for the element to exist.
 */
async function bannerText(page: Page): Promise<string | null> {
  const text = (await page.getByTestId('connection-banner').innerText()).trim();
  return BANNER_TEXTS.find((known) => text.includes(known)) ?? null;
}

describe.skipIf(!canRunBrowser)('the connection banner on a weak network', () => {
  let server: TestServer;
  let web: WebServer;
  let proxy: SlowProxy;
  let browser: Browser;
  let apiOrigin = '';

  beforeAll(async () => {
    // The app talks to the server only through the proxy, which can slow it down.
    web = await serveWebBuild(inject('webBuildDir'), () => apiOrigin);
    // The order matters: the server needs the web origin for CORS, and the proxy needs the
    // server's port. The web build is served before the API address is known, so it gets a
    // function that reads `apiOrigin` when called.
    server = await startServer({ corsOrigins: [web.origin] });
    proxy = await startSlowProxy({ host: '127.0.0.1', port: Number(new URL(server.origin).port) });
    apiOrigin = proxy.origin;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await proxy?.close();
    await web?.close();
    await server?.dispose();
  });

  it('pulses its dots and slides away by CSS, without re-drawing itself every frame', async () => {
    const context = await browser.newContext({
      baseURL: web.origin,
      viewport: { width: 390, height: 844 },
    });
    await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.abort('internetdisconnected'),
    );
    // The first probe stays out until released: the banner says "Connecting…" meanwhile.
    let release = () => undefined as void;
    // The executor runs at once, so `release` is the real resolver before any probe arrives.
    // Probes sent after the release pass straight through.
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/health$/, async (route) => {
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Connecting…').waitFor({ timeout: 30_000 });

    // What the page changes in the banner meanwhile: an animation run by script rewrites the
    // dots' styles on every frame (about 180 changes a second).
    const bannerChanges = async (during: () => Promise<void>) => {
      await page.evaluate(() => {
        const banner = document.querySelector('[data-testid="connection-banner"]')!;
        const changes: string[] = [];
        const observer = new MutationObserver((records) => {
          for (const record of records) changes.push(record.attributeName ?? record.type);
        });
        // CSS animations leave attributes alone and record nothing here, while a script writing
        // `style` adds a record for each write.
        observer.observe(banner, { subtree: true, attributes: true, childList: true });
        (window as unknown as { stopWatching: () => string[] }).stopWatching = () => {
          observer.disconnect();
          return changes;
        };
      });
      await during();
      return page.evaluate(() =>
        (window as unknown as { stopWatching: () => string[] }).stopWatching(),
      );
    };

    expect(await bannerChanges(() => page.waitForTimeout(1_000))).toEqual([]);
    const pulsing = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="connecting-dots"] > div')].map(
        (dot) => dot.getAnimations().length,
      ),
    );
    // An unchanged DOM would also fit dots that stand still; one animation on each of the three
    // rules that out.
    expect(pulsing).toEqual([1, 1, 1]);
    await screenshot(page, 'banner-connecting');

    // The probe is released inside the watched span, so the whole departure is counted. A script
    // moving one element at 60 frames a second would make about 30 changes in the last 500 ms
    // alone, well over the limit.
    const whileLeaving = await bannerChanges(async () => {
      release();
      await expect.poll(() => bannerText(page), { timeout: 15_000 }).toBeNull();
      await page.waitForTimeout(500);
    });
    // The slide itself is one change of style; then the banner's texts go.
    expect(whileLeaving.length).toBeLessThan(10);
    // The hidden banner stays in the page, parked 60 pixels above the top edge.
    expect(await page.getByTestId('connection-banner').boundingBox()).toMatchObject({ y: -60 });
    await context.close();
  }, 60_000);

  it('goes offline when the server stops, says "Back online" when it returns, and "Poor connection" when it is slow', async () => {
    const context = await browser.newContext({
      baseURL: web.origin,
      viewport: { width: 390, height: 844 },
    });
    // The second probe address is on the internet; here the device has no internet at all.
    await context.route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.abort('internetdisconnected'),
    );
    const page = await context.newPage();
    await page.goto('/');
    await waitForReady(page);
    await expect.poll(() => bannerText(page), { timeout: 15_000 }).toBeNull();

    const stoppedAt = Date.now();
    await server.stop();
    await page.getByText('No internet connection').waitFor({ timeout: 18_000 });
    const offlineAfter = Date.now() - stoppedAt;
    // The clock started before `stop()`, so shutdown time counts: if stopping takes 1,000 ms, the
    // text has 17,000 ms left to appear.
    expect(offlineAfter).toBeLessThanOrEqual(18_000);
    await screenshot(page, 'banner-offline');

    await server.start();
    await page.getByText('Back online').waitFor({ timeout: 20_000 });
    const backAt = Date.now();
    await screenshot(page, 'banner-back-online');
    // The short interval keeps the measured time close to the real one. A banner up for 2,000 ms
    // but first seen 150 ms late measures about 1,850 ms and still passes.
    await expect.poll(() => bannerText(page), { timeout: 6_000, interval: 100 }).toBeNull();
    const shownFor = Date.now() - backAt;
    expect(shownFor).toBeGreaterThanOrEqual(1_800);

    proxy.setDelay(4_000);
    await page.getByText('Poor connection').waitFor({ timeout: 30_000 });
    await screenshot(page, 'banner-poor');
    proxy.setDelay(0);
    console.log(
      `offline shown ${offlineAfter} ms after the stop; "Back online" shown for ${shownFor} ms`,
    );
    await context.close();
  }, 120_000);
});

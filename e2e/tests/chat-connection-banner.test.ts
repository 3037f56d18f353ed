/*
 * Takes the app through a lost, restored and slow connection and reads the banner at each stage.
 * Browser requests to the API pass through a proxy: stopping the server behind it makes the app go
 * offline, and delaying the proxy makes the connection poor. The stages share one page and must
 * run in this order, since each starts from the state the last one left.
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
 * Gives the known text the banner contains, or null if it has none of them. `innerText` waits for
 * the element, so null means a banner that is present but says nothing known, not a missing one.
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
  // Filled in last and read through a function, which breaks a circle: the server needs the web
  // origin for CORS, the proxy needs the server's port, and the web build needs the proxy's
  // origin.
  let apiOrigin = '';

  beforeAll(async () => {
    // The app talks to the server only through the proxy, which can slow it down.
    web = await serveWebBuild(inject('webBuildDir'), () => apiOrigin);
    server = await startServer({ corsOrigins: [web.origin] });
    proxy = await startSlowProxy({ host: '127.0.0.1', port: Number(new URL(server.origin).port) });
    apiOrigin = proxy.origin;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // A browser that fails to close must not keep the proxy and servers below from being shut
    // down.
    await browser?.close().catch(() => undefined);
    await proxy?.close();
    await web?.close();
    await server?.dispose();
  });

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

    // Taken before the stop, so the 18 s limit checked below includes the time the server needs to
    // shut down.
    const stoppedAt = Date.now();
    await server.stop();
    await page.getByText('No internet connection').waitFor({ timeout: 18_000 });
    const offlineAfter = Date.now() - stoppedAt;
    expect(offlineAfter).toBeLessThanOrEqual(18_000);
    await screenshot(page, 'banner-offline');

    // The proxy was given the port once, at setup, so the server has to come back on the same one.
    await server.start();
    await page.getByText('Back online').waitFor({ timeout: 20_000 });
    const backAt = Date.now();
    await screenshot(page, 'banner-back-online');
    await expect.poll(() => bannerText(page), { timeout: 6_000, interval: 100 }).toBeNull();
    // Counted from the moment the text was seen, including the screenshot. The banner must stay
    // for at least 1.8 s, yet be gone before the 6 s poll gives up.
    const shownFor = Date.now() - backAt;
    expect(shownFor).toBeGreaterThanOrEqual(1_800);

    // The server keeps running; only the proxy's delay changes, so this stage tests slowness and
    // not loss.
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

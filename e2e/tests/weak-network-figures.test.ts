import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunBrowser, screenshot } from '../support/harness';
import { freePort } from '../support/ports';
import { startServer, type TestServer } from '../support/server';
import {
  ACCRA,
  FEED_CARD,
  apiRequests,
  countWorkerFetches,
  launchSlowBrowser,
  measureIntro,
  measureLoad,
  scriptBytesBefore,
  seedSignedInUser,
  serveLikeStart,
  type Load,
  type ServedBuild,
  type Transfer,
  WEAK_NETWORK_GOALS as GOALS,
} from '../support/weakNetwork';
import { ensureWebBuild } from '../support/webBuild';

// A phone on slow 3G (400 kbit/s both ways, 400 ms round trip, a CPU four times slower) opening
// what `npm start` serves: the shipped build, compressed and cached as the static server does.
const WAIT_MS = 60_000;

describe.skipIf(!canRunBrowser)('on slow 3G', () => {
  let server: TestServer;
  let web: ServedBuild;
  let slow: { browser: Browser; close(): Promise<void> };
  let browser: Browser;
  let intro: Load;
  let introDrawnMs: number;
  let member: BrowserContext;
  let home: Page;
  let cold: Load;
  let warm: Load;

  beforeAll(async () => {
    const port = await freePort();
    server = await startServer({ corsOrigins: [`http://127.0.0.1:${port}`] });
    web = await serveLikeStart(await ensureWebBuild('shipped'), port, server.origin);
    slow = await launchSlowBrowser();
    browser = slow.browser;

    const visitor = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await visitor.newPage();
    const visit = await measureIntro(page, await visitor.newCDPSession(page), web.origin, WAIT_MS);
    introDrawnMs = visit.drawnMs;
    intro = countWorkerFetches(visit, web);
    await screenshot(page, 'weak-network-intro');
    await visitor.close();

    const storage = await seedSignedInUser(server, browser);
    member = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: ACCRA,
      permissions: ['geolocation'],
    });
    // Written before the app runs, and only once: the reload keeps what the app stored since.
    await member.addInitScript((entries) => {
      if (window.localStorage.getItem('weak_network_seeded')) return;
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      window.localStorage.setItem('weak_network_seeded', '1');
    }, storage);
    home = await member.newPage();
    const cdp = await member.newCDPSession(home);
    const firstCard = () =>
      home.locator(FEED_CARD).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    cold = countWorkerFetches(
      await measureLoad(
        home,
        cdp,
        () => home.goto(web.origin, { waitUntil: 'commit', timeout: WAIT_MS }),
        firstCard,
      ),
      web,
    );
    await screenshot(home, 'weak-network-home');
    // The service worker takes over once the first load is over; the reload is a return visit.
    await home.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
    await home.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    warm = await measureLoad(
      home,
      cdp,
      () => home.reload({ waitUntil: 'commit', timeout: WAIT_MS }),
      firstCard,
    );
    console.log(
      `slow 3G: intro drawn ${introDrawnMs} ms (goal ${GOALS.coldIntroMs}), the app's intro up ` +
        `${intro.ms} ms, script before it ` +
        `${scriptBytesBefore(intro.ms, intro.transfers)} B; signed in cold ${cold.ms} ms ` +
        `(goal ${GOALS.signedInColdCardMs}), warm ${warm.ms} ms (goal ${GOALS.signedInWarmCardMs})`,
    );
  }, 600_000);

  afterAll(async () => {
    await member?.close().catch(() => undefined);
    await slow?.close();
    await web?.close();
    await server?.dispose();
  });

  it('a new visitor sees the intro within 8 s: the page draws it before its scripts arrive', () => {
    expect(introDrawnMs).toBeLessThan(GOALS.coldIntroMs);
  });

  it('a new visitor’s intro arrives with under 350 KB of script', () => {
    expect(scriptBytesBefore(intro.ms, intro.transfers)).toBeLessThan(GOALS.firstScreenScriptBytes);
  });

  // The signed-in times are printed above and held against their goals by `npm run bench:web`,
  // not asserted here: the cold one is the start scripts' seven seconds on this line and then a
  // second or two of slowed CPU, the warm one nearly all slowed CPU, and that part moves with the
  // host's speed and load; a timed test near its limit fails on a slower machine, not a slower app.

  it('asks for the session check and each feed once and opens one WebSocket, no polling, on the first Home', () => {
    const requests = apiRequests(cold.transfers, server.origin);
    // Sent as the app's scripts load; the check after the first render takes its answer.
    expect(requests.filter((r) => r === 'GET /users/profile')).toHaveLength(1);
    const promo = requests.filter((r) => r.startsWith('GET /adverts?') && r.includes('isPromo'));
    expect(promo).toEqual([
      `GET /adverts?isPromo=true&page=1&limit=10&lat=${ACCRA.latitude}&lng=${ACCRA.longitude}&radius=20`,
    ]);
    expect(requests.filter((r) => r.includes('/socket.io/') && r.includes('polling'))).toEqual([]);
    const preflights = requests.filter((r) => r.startsWith('OPTIONS '));
    expect(new Set(preflights).size).toBe(preflights.length);
  });

  it('asks for the first Home feed while the session check is still on its way, not after it', () => {
    const sent = (t: Transfer) => t.type !== 'Preflight' && t.url.startsWith(server.origin);
    const check = cold.transfers.find((t) => sent(t) && t.url.endsWith('/users/profile'));
    const promo = cold.transfers.find((t) => sent(t) && t.url.includes('/adverts?isPromo'));
    expect(check).toBeDefined();
    expect(promo).toBeDefined();
    expect(promo!.sentAt).toBeLessThan(check!.finishedAt);
  });

  it('loads an icon font of a few kilobytes rather than the whole family', () => {
    const fonts = cold.transfers.filter((t) => t.type === 'Font');
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      expect(font.bytes).toBeGreaterThan(0);
      expect(font.bytes).toBeLessThan(40 * 1024);
    }
  });

  it('needs only the API on a return visit: the page and its files come from the service worker', () => {
    const own = warm.transfers.filter((t) => t.url.startsWith(web.origin));
    const scripts = own.filter((t) => t.type === 'Script');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((t) => !t.fromServiceWorker)).toEqual([]);
    const page = own.find((t) => t.type === 'Document');
    expect(page?.fromServiceWorker).toBe(true);
    const api = warm.transfers.filter((t) => t.url.startsWith(server.origin));
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((t) => t.fromServiceWorker)).toEqual([]);
    // Not one preflight again: the API's answers to them are kept for two hours.
    expect(
      apiRequests(warm.transfers, server.origin).filter((r) => r.startsWith('OPTIONS')),
    ).toEqual([]);
  });
});

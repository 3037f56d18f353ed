import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { Advert } from '@nelko/contract';
import { StorageKeys } from '../../app/src/core/storageKeys';
import { openDatabase } from '../../server/src/db/database';
import { Api, newAccount } from './api';
import { findChromium } from './browser';
import { repoRoot } from './paths';
import { freePort } from './ports';
import type { TestServer } from './server';
import { API_URL_PLACEHOLDER } from './webBuild';

// A phone on slow 3G: what the bench prints and what the weak-network test asserts, measured
// the same way on what `npm start` serves.

export const SLOW_3G = {
  offline: false,
  latency: 400,
  // 400 kbit/s both ways, in bytes per second.
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
export const CPU_SLOWDOWN = 4;
export const INTRO_TEXT = 'Welcome to Nelko';
export const FEED_CARD = '[data-testid^="feed-card-"]';
export const ACCRA = { latitude: 5.6037, longitude: -0.187 };

/** What the app is held to on that line: times in ms, sizes in bytes. */
export const WEAK_NETWORK_GOALS = {
  coldIntroMs: 8000,
  firstScreenScriptBytes: 350 * 1024,
  signedInColdCardMs: 10_000,
  signedInWarmCardMs: 3000,
  firstFeedPageBytes: 120 * 1024,
  lighthouseScore: 0.9,
};
const PROMO_ADVERTS = 4;
const supportDir = path.dirname(fileURLToPath(import.meta.url));

export interface Transfer {
  type: string;
  method: string;
  url: string;
  bytes: number;
  /** Milliseconds from the start of the load until the request left and until it finished. */
  sentAt: number;
  finishedAt: number;
  /** Answered by the page's service worker rather than the network. */
  fromServiceWorker: boolean;
}

interface ServingScripts {
  serveWeb(dir: string, options: { host: string; port: number }): Promise<http.Server>;
  precompressWebBuild?(dir: string): Promise<unknown>;
}

/**
 * `npm start`'s static server and its compression step; BENCH_SCRIPTS_DIR points at another
 * copy of scripts/ (an older commit's) to measure it the same way.
 */
export async function servingScripts(): Promise<ServingScripts> {
  const dir = path.resolve(process.env.BENCH_SCRIPTS_DIR ?? path.join(repoRoot, 'scripts'));
  const { serveWeb } = (await import(path.join(dir, 'serve-web.mjs'))) as ServingScripts;
  const precompress = path.join(dir, 'precompress-web.mjs');
  if (!fs.existsSync(precompress)) return { serveWeb };
  const { precompressWebBuild } = (await import(precompress)) as ServingScripts;
  return { serveWeb, precompressWebBuild };
}

export interface ServedBuild {
  origin: string;
  /** The folder served: a copy of the build when the API address was written in. */
  dir: string;
  /** The bytes the server sends Chromium for `url`: its brotli copy, else the file, else 0. */
  bytesSent(url: string): number;
  close(): Promise<void>;
}

/**
 * Serves an exported build the way `npm start` does (compressed copies, cache headers, the
 * page fallback) on 127.0.0.1. A build exported with the placeholder address is copied first
 * with the API's address written in, as an export for that address would carry it.
 */
export async function serveLikeStart(
  buildDir: string,
  port: number,
  apiOrigin?: string,
): Promise<ServedBuild> {
  let dir = buildDir;
  let copy: string | undefined;
  if (apiOrigin) {
    copy = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-served-web-'));
    fs.cpSync(buildDir, copy, { recursive: true });
    const scripts = path.join(copy, '_expo', 'static', 'js', 'web');
    const files = fs
      .readdirSync(scripts)
      .filter((file) => file.endsWith('.js'))
      .map((name) => path.join(scripts, name));
    // The page names the API too (its preconnect link), not only the scripts.
    for (const file of [...files, path.join(copy, 'index.html')]) {
      fs.writeFileSync(
        file,
        fs.readFileSync(file, 'utf8').replaceAll(API_URL_PLACEHOLDER, apiOrigin),
      );
    }
    dir = copy;
  }
  const { serveWeb, precompressWebBuild } = await servingScripts();
  await precompressWebBuild?.(dir);
  const server = await serveWeb(dir, { host: '127.0.0.1', port });
  const origin = `http://127.0.0.1:${port}`;
  const sizeOf = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);
  return {
    origin,
    dir,
    bytesSent: (url) => {
      const address = new URL(url);
      if (address.origin !== origin) return 0;
      const file = path.join(dir, decodeURIComponent(address.pathname));
      if (
        !file.startsWith(dir + path.sep) ||
        !fs.statSync(file, { throwIfNoEntry: false })?.isFile()
      )
        return 0;
      return sizeOf(`${file}.br`) || sizeOf(file);
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (copy) fs.rmSync(copy, { recursive: true, force: true });
    },
  };
}

/**
 * Records every finished response with the bytes that went over the wire, until `stop` is
 * called (a later load on the same session is not counted as this one's).
 */
async function recordTransfers(cdp: CDPSession, started: () => number) {
  const transfers: Transfer[] = [];
  const sent = new Map<string, { method: string; at: number }>();
  const pending = new Map<string, Omit<Transfer, 'bytes' | 'finishedAt'>>();
  const onSent = (event: { requestId: string; request: { method: string } }) => {
    sent.set(event.requestId, { method: event.request.method, at: started() });
  };
  const onResponse = (event: {
    requestId: string;
    type: string;
    response: { url: string; fromServiceWorker?: boolean };
  }) => {
    const request = sent.get(event.requestId);
    pending.set(event.requestId, {
      type: event.type,
      url: event.response.url,
      method: request?.method ?? 'GET',
      sentAt: request?.at ?? 0,
      fromServiceWorker: event.response.fromServiceWorker === true,
    });
  };
  const onFinished = (event: { requestId: string; encodedDataLength: number }) => {
    const response = pending.get(event.requestId);
    if (!response) return;
    // One record per request, however many times its end is reported.
    pending.delete(event.requestId);
    transfers.push({ ...response, bytes: event.encodedDataLength, finishedAt: started() });
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await cdp.send('Network.enable');
  return {
    transfers,
    stop: async () => {
      await cdp.send('Network.disable');
      cdp.off('Network.requestWillBeSent', onSent);
      cdp.off('Network.responseReceived', onResponse);
      cdp.off('Network.loadingFinished', onFinished);
    },
  };
}

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The system's Chromium, with every service worker it starts slowed as the pages are. */
export async function launchSlowBrowser(): Promise<{ browser: Browser; close(): Promise<void> }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const port = await freePort();
  const args = ['--disable-dev-shm-usage', '--disable-gpu', `--remote-debugging-port=${port}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  // What a worker fetches goes over the same line, so neither the first visit (once the worker
  // takes over) nor a return visit is measured on a fast one.
  const helper = spawn(
    process.execPath,
    [
      '--experimental-websocket',
      '--no-warnings',
      path.join(supportDir, 'slowServiceWorkers.mjs'),
      String(port),
      JSON.stringify(SLOW_3G),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const answer = await new Promise<string>((resolve) => {
    helper.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    helper.once('exit', (code) => resolve(`exited ${code}`));
  });
  if (answer !== 'ready') {
    helper.kill();
    await browser.close();
    throw new Error(`Service workers cannot be slowed: ${answer}`);
  }
  return {
    browser,
    close: async () => {
      helper.kill();
      await browser.close().catch(() => undefined);
    },
  };
}

export interface Load {
  ms: number;
  transfers: Transfer[];
}

/** Time from navigation until `visible` resolves, with every transfer of the load recorded. */
export async function measureLoad(
  page: Page,
  cdp: CDPSession,
  load: () => Promise<unknown>,
  visible: () => Promise<unknown>,
  settleMs = 2000,
): Promise<Load> {
  let start = 0;
  const recording = await recordTransfers(cdp, () => Date.now() - start);
  await slowDown(cdp);
  start = Date.now();
  await load();
  await visible();
  const ms = Date.now() - start;
  // Whatever the first screen still fetches in the next moment belongs to it too.
  await page.waitForTimeout(settleMs);
  await recording.stop();
  return { ms, transfers: recording.transfers };
}

/** The app's own intro is up: the page's drawing of it has given way to the app. */
export async function waitForAppIntro(page: Page, timeout: number): Promise<void> {
  await page.locator('#app-shell').waitFor({ state: 'detached', timeout });
  await page.getByTestId('slide-welcome').waitFor({ state: 'visible', timeout });
}

/**
 * A new visitor's load: `drawnMs` when the intro's text is on screen (the page draws it before
 * any script), and the load's `ms` when the app's own intro is up and answers taps.
 */
export async function measureIntro(
  page: Page,
  cdp: CDPSession,
  origin: string,
  timeout: number,
): Promise<Load & { drawnMs: number }> {
  let loadStart = 0;
  let drawnMs = 0;
  const load = await measureLoad(
    page,
    cdp,
    () => {
      loadStart = Date.now();
      return page.goto(origin, { waitUntil: 'commit', timeout });
    },
    async () => {
      await page.getByText(INTRO_TEXT).first().waitFor({ state: 'visible', timeout });
      drawnMs = Date.now() - loadStart;
      await waitForAppIntro(page, timeout);
    },
  );
  return { ...load, drawnMs };
}

/**
 * A first visit's load with what the service worker fetched for it counted as sent: once the
 * worker takes over, the files it fetches cross the line in its name, which the page's record
 * shows as 0 bytes.
 */
export function countWorkerFetches(load: Load, web: ServedBuild): Load {
  return {
    ...load,
    transfers: load.transfers.map((t) =>
      t.fromServiceWorker && t.bytes === 0 ? { ...t, bytes: web.bytesSent(t.url) } : t,
    ),
  };
}

/** A verified user in Accra with promoted image adverts around them, as Home's first tab shows. */
export async function seedSignedInUser(server: TestServer, browser: Browser) {
  const api = new Api(server.origin);
  const session = await api.register(newAccount());
  const user = await api.verifyPhone(session);
  const page = await browser.newPage();
  const posted: Advert[] = [];
  for (let n = 1; n <= PROMO_ADVERTS; n += 1) {
    const form = new FormData();
    form.set('title', `Bench advert ${n}`);
    form.set('description', 'Fresh from the market');
    form.set('type', 'PRODUCT');
    form.set('price', '25');
    form.set('mediaType', 'IMAGE');
    form.set('locationLat', String(ACCRA.latitude));
    form.set('locationLng', String(ACCRA.longitude));
    form.set('locationName', 'Accra');
    const jpeg = await photoFromCanvas(page, n);
    form.set('image', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
    const response = await fetch(`${server.origin}/adverts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.accessToken}` },
      body: form,
    });
    if (response.status !== 201) throw new Error(`POST /adverts answered ${response.status}`);
    posted.push((await response.json()) as Advert);
  }
  await page.close();
  // Promotion goes through the moderation console; here the outcome is set directly.
  await server.stop();
  const database = await openDatabase({ dataDir: server.dataDir });
  try {
    await sql`UPDATE adverts SET is_promo = true WHERE id = ANY(${posted.map((a) => a.id)}::uuid[])`.execute(
      database.db,
    );
  } finally {
    await database.close();
  }
  await server.start();
  return {
    [StorageKeys.authToken]: session.accessToken,
    [StorageKeys.refreshToken]: session.refreshToken,
    [StorageKeys.userData]: JSON.stringify(user),
    [StorageKeys.hasSeenIntro]: 'true',
  };
}

/** A 1600 × 1200 camera-like JPEG drawn by the browser: gradients under fine grain. */
async function photoFromCanvas(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, `hsl(${n * 70}, 60%, 35%)`);
    gradient.addColorStop(1, `hsl(${n * 70 + 120}, 70%, 60%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1600, 1200);
    const grain = context.getImageData(0, 0, 1600, 1200);
    for (let i = 0; i < grain.data.length; i += 4) {
      const noise = (Math.random() - 0.5) * 40;
      grain.data[i] = grain.data[i]! + noise;
      grain.data[i + 1] = grain.data[i + 1]! + noise;
      grain.data[i + 2] = grain.data[i + 2]! + noise;
    }
    context.putImageData(grain, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  }, seed);
  return Buffer.from(base64, 'base64');
}

/** Script bytes that arrived before `ms`. */
export function scriptBytesBefore(ms: number, transfers: Transfer[]): number {
  return transfers
    .filter((t) => t.finishedAt <= ms && t.type === 'Script')
    .reduce((sum, t) => sum + t.bytes, 0);
}

/**
 * What the first feed page costs on the wire: its JSON (the first feed request) and the first two
 * card images after it, as sent (compressed where the server compresses).
 */
export function firstFeedPageBytes(
  transfers: Transfer[],
  apiOrigin: string,
): { json: number; images: number[] } | null {
  const feed = transfers.find(
    (t) =>
      t.method === 'GET' && t.type !== 'Preflight' && t.url.startsWith(`${apiOrigin}/adverts?`),
  );
  if (!feed) return null;
  const images = transfers
    .filter((t) => t.type === 'Image' && t.url.includes('/media/') && t.sentAt >= feed.sentAt)
    .slice(0, 2)
    .map((t) => t.bytes);
  return { json: feed.bytes, images };
}

/** The API requests of a load (preflights included), as `METHOD /path?query`. */
export function apiRequests(transfers: Transfer[], apiOrigin: string): string[] {
  return transfers
    .filter((t) => t.url.startsWith(apiOrigin))
    .map((t) => {
      const url = new URL(t.url);
      const method = t.type === 'Preflight' ? 'OPTIONS' : t.method;
      return `${method} ${url.pathname}${url.search}`;
    });
}

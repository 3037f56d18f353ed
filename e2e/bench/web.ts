import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import type { Advert } from '@nelko/contract';
import { StorageKeys } from '../../app/src/core/storageKeys';
import { openDatabase } from '../../server/src/db/database';
import { Api, newAccount } from '../support/api';
import { findChromium } from '../support/browser';
import { appDir, repoRoot } from '../support/paths';
import { freePort } from '../support/ports';
import { startServer, type TestServer } from '../support/server';

// What a phone on slow 3G sees of what `npm start` serves: a fresh web export against a real
// server on the embedded database, served by the same static server, in Chromium with the
// network and the CPU slowed down. Everything listens on 127.0.0.1 only.

const SLOW_3G = {
  offline: false,
  latency: 400,
  // 400 kbit/s both ways, in bytes per second.
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const CPU_SLOWDOWN = 4;
const INTRO_TEXT = 'Welcome to Nelko';
const FEED_CARD = '[data-testid^="feed-card-"]';
const ACCRA = { latitude: 5.6037, longitude: -0.187 };
const PROMO_ADVERTS = 4;
const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 240_000);

interface Transfer {
  type: string;
  url: string;
  bytes: number;
  finishedAt: number;
}

interface ServingScripts {
  serveWeb(dir: string, options: { host: string; port: number }): Promise<http.Server>;
  precompressWebBuild?(dir: string): Promise<unknown>;
}

/**
 * `npm start`'s static server and its compression step; BENCH_SCRIPTS_DIR points at another
 * copy of scripts/ (an older commit's) to measure it the same way.
 */
async function servingScripts(): Promise<ServingScripts> {
  const dir = path.resolve(process.env.BENCH_SCRIPTS_DIR ?? path.join(repoRoot, 'scripts'));
  const { serveWeb } = (await import(path.join(dir, 'serve-web.mjs'))) as ServingScripts;
  const precompress = path.join(dir, 'precompress-web.mjs');
  if (!fs.existsSync(precompress)) return { serveWeb };
  const { precompressWebBuild } = (await import(precompress)) as ServingScripts;
  return { serveWeb, precompressWebBuild };
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed (${code}):\n${output}`)),
    );
  });
}

/** `npm start`'s export, with its own temporary folder so no other build's transforms leak in. */
async function exportWebBuild(outputDir: string, apiUrl: string, tmpDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  Object.assign(env, {
    TMPDIR: tmpDir,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'production',
    EXPO_PUBLIC_API_URL: apiUrl,
  });
  const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', '--clear', '--platform', 'web', '--output-dir', outputDir];
  await run(process.execPath, args, appDir, env);
}

/** Records every finished response with the bytes that went over the wire. */
async function recordTransfers(cdp: CDPSession, started: () => number): Promise<Transfer[]> {
  const transfers: Transfer[] = [];
  const pending = new Map<string, { type: string; url: string }>();
  cdp.on('Network.responseReceived', (event) => {
    pending.set(event.requestId, { type: event.type, url: event.response.url });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const response = pending.get(event.requestId);
    if (!response) return;
    transfers.push({ ...response, bytes: event.encodedDataLength, finishedAt: started() });
  });
  await cdp.send('Network.enable');
  return transfers;
}

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Time from navigation until `visible` resolves, with every transfer of the load recorded. */
async function measureLoad(
  page: Page,
  cdp: CDPSession,
  load: () => Promise<unknown>,
  visible: () => Promise<unknown>,
) {
  let start = 0;
  const transfers = await recordTransfers(cdp, () => Date.now() - start);
  await slowDown(cdp);
  start = Date.now();
  await load();
  await visible();
  const ms = Date.now() - start;
  // Whatever the first screen still fetches in the next moment belongs to it too.
  await page.waitForTimeout(2000);
  await cdp.send('Network.disable');
  return { ms, transfers };
}

/** A verified user in Accra with promoted image adverts around them, as Home's first tab shows. */
async function seedSignedInUser(server: TestServer, browser: Browser) {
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
  // Promotion goes through the moderation console; the bench sets the outcome directly.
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

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function scriptBytesBefore(ms: number, transfers: Transfer[]): number {
  return transfers
    .filter((t) => t.finishedAt <= ms && t.type === 'Script')
    .reduce((sum, t) => sum + t.bytes, 0);
}

function printTransfers(transfers: Transfer[]): void {
  console.log('  Bytes per resource type (until shown, and 2 s after):');
  const byType = new Map<string, { count: number; bytes: number }>();
  for (const t of transfers) {
    const row = byType.get(t.type) ?? { count: 0, bytes: 0 };
    row.count += 1;
    row.bytes += t.bytes;
    byType.set(t.type, row);
  }
  for (const [type, row] of [...byType].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`    ${type.padEnd(12)} ${String(row.count).padStart(3)} files  ${kb(row.bytes)}`);
  }
  console.log('  Largest files:');
  for (const t of [...transfers].sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
    console.log(`    ${kb(t.bytes).padStart(10)}  ${new URL(t.url).pathname}`);
  }
}

/** Lighthouse's mobile performance score for the intro, when the package is installed. */
async function lighthouseScore(chromePath: string, url: string): Promise<string> {
  let lighthouse: typeof import('lighthouse').default;
  let chromeLauncher: typeof import('chrome-launcher');
  try {
    lighthouse = (await import('lighthouse')).default;
    chromeLauncher = await import('chrome-launcher');
  } catch {
    return 'not measured (lighthouse is not installed)';
  }
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    const score = lhr?.categories.performance?.score;
    const lcp = lhr?.audits['largest-contentful-paint']?.displayValue ?? '?';
    const fcp = lhr?.audits['first-contentful-paint']?.displayValue ?? '?';
    return `${score ?? '?'} (FCP ${fcp}, LCP ${lcp})`;
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-bench-web-'));
  const tmpDir = path.join(work, 'tmp');
  const outputDir = path.join(work, 'dist');
  fs.mkdirSync(tmpDir);
  const webPort = await freePort();
  const webOrigin = `http://127.0.0.1:${webPort}`;
  let server: TestServer | undefined;
  let web: http.Server | undefined;
  try {
    server = await startServer({ corsOrigins: [webOrigin] });
    console.log(`Exporting the web build (API at ${server.origin})…`);
    await exportWebBuild(outputDir, server.origin, tmpDir);
    const { serveWeb, precompressWebBuild } = await servingScripts();
    await precompressWebBuild?.(outputDir);
    web = await serveWeb(outputDir, { host: '127.0.0.1', port: webPort });

    const args = ['--disable-dev-shm-usage', '--disable-gpu'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await chromium.launch({ executablePath: chromePath, headless: true, args });
    try {
      console.log('\nSlow 3G (400 kbit/s both ways, 400 ms round trip), CPU 4x slower');
      const visitor = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await visitor.newPage();
      const intro = await measureLoad(
        page,
        await visitor.newCDPSession(page),
        () => page.goto(webOrigin, { waitUntil: 'commit', timeout: WAIT_MS }),
        () => page.getByText(INTRO_TEXT).first().waitFor({ state: 'visible', timeout: WAIT_MS }),
      );
      await visitor.close();
      console.log(`New visitor, cold: intro visible after ${seconds(intro.ms)}`);
      console.log(
        `JavaScript transferred before the first screen: ${kb(scriptBytesBefore(intro.ms, intro.transfers))}`,
      );
      printTransfers(intro.transfers);

      const storage = await seedSignedInUser(server, browser);
      const member = await browser.newContext({
        viewport: { width: 390, height: 844 },
        geolocation: ACCRA,
        permissions: ['geolocation'],
      });
      // Written before the app runs, and only once: a reload keeps what the app stored since.
      await member.addInitScript((entries) => {
        if (window.localStorage.getItem('bench_seeded')) return;
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
        window.localStorage.setItem('bench_seeded', '1');
      }, storage);
      const home = await member.newPage();
      const cdp = await member.newCDPSession(home);
      const firstCard = () =>
        home.locator(FEED_CARD).first().waitFor({ state: 'visible', timeout: WAIT_MS });
      const cold = await measureLoad(
        home,
        cdp,
        () => home.goto(webOrigin, { waitUntil: 'commit', timeout: WAIT_MS }),
        firstCard,
      );
      console.log(`Signed in, cold cache: first Home card after ${seconds(cold.ms)}`);
      printTransfers(cold.transfers);
      // A reload while a file is still arriving would fetch it again: let the first load finish.
      await home.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
      const warm = await measureLoad(
        home,
        cdp,
        () => home.reload({ waitUntil: 'commit', timeout: WAIT_MS }),
        firstCard,
      );
      console.log(`Signed in, warm (reload): first Home card after ${seconds(warm.ms)}`);
      printTransfers(warm.transfers);
      await member.close();
    } finally {
      await browser.close();
    }
    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      console.log(
        `Lighthouse mobile performance (intro): ${await lighthouseScore(chromePath, webOrigin)}`,
      );
    }
  } finally {
    web?.closeAllConnections();
    web?.close();
    await server?.dispose();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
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

async function measureColdIntro(page: Page, cdp: CDPSession, webOrigin: string) {
  let start = 0;
  const transfers = await recordTransfers(cdp, () => Date.now() - start);
  await slowDown(cdp);
  start = Date.now();
  await page.goto(webOrigin, { waitUntil: 'commit', timeout: WAIT_MS });
  await page.getByText(INTRO_TEXT).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  const introMs = Date.now() - start;
  // Whatever the first screen still fetches in the next moment belongs to it too.
  await page.waitForTimeout(2000);
  return { introMs, transfers };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function printFigures(introMs: number, transfers: Transfer[]): void {
  const beforeIntro = transfers.filter((t) => t.finishedAt <= introMs);
  const scriptBytes = beforeIntro
    .filter((t) => t.type === 'Script')
    .reduce((sum, t) => sum + t.bytes, 0);
  console.log(`New visitor, cold: intro visible after ${(introMs / 1000).toFixed(1)} s`);
  console.log(`JavaScript transferred before the first screen: ${kb(scriptBytes)}`);
  console.log('Bytes per resource type (until the intro is visible, and 2 s after):');
  const byType = new Map<string, { count: number; bytes: number }>();
  for (const t of transfers) {
    const row = byType.get(t.type) ?? { count: 0, bytes: 0 };
    row.count += 1;
    row.bytes += t.bytes;
    byType.set(t.type, row);
  }
  for (const [type, row] of [...byType].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${type.padEnd(12)} ${String(row.count).padStart(3)} files  ${kb(row.bytes)}`);
  }
  console.log('Largest files:');
  for (const t of [...transfers].sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
    console.log(`  ${kb(t.bytes).padStart(10)}  ${new URL(t.url).pathname}`);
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
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const { introMs, transfers } = await measureColdIntro(page, cdp, webOrigin);
      console.log('\nSlow 3G (400 kbit/s both ways, 400 ms round trip), CPU 4x slower');
      printFigures(introMs, transfers);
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

/*
 * Measures how long a new visitor waits for the intro and a signed-in member for the first Home
 * card, cold and after a reload, then compares the results with fixed goals. The server, the
 * export and the static server start in that order, because each needs the origin of the one
 * before. Two browser contexts follow in one slowed-down browser, and Lighthouse runs afterwards
 * in a Chrome of its own. Each step prints its details at once and adds rows to a shared list of
 * figures, which is printed last. A missed goal is only reported; only a thrown error changes the
 * exit code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../support/browser';
import { appDir, repoRoot } from '../support/paths';
import { freePort } from '../support/ports';
import { startServer, type TestServer } from '../support/server';
import { finishWebExport, runCommand, webExportEnv } from '../support/webBuild';
import {
  ACCRA,
  FEED_CARD,
  apiRequests,
  countWorkerFetches,
  firstFeedPageBytes,
  launchSlowBrowser,
  measureIntro,
  measureLoad,
  scriptBytesBefore,
  seedSignedInUser,
  serveLikeStart,
  type ServedBuild,
  type Transfer,
  WEAK_NETWORK_GOALS as GOALS,
} from '../support/weakNetwork';

// What a phone on slow 3G sees of what `npm start` serves: a fresh web export against a real
// server on the embedded database, served by the same static server, in Chromium with the
// network and the CPU slowed down (the app's service worker too). Everything listens on
// 127.0.0.1 only. BENCH_SCRIPTS_DIR measures another copy of scripts/ the same way.

const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 240_000);

/** `npm start`'s export, with its own temporary folder so no other build's transforms leak in. */
async function exportWebBuild(outputDir: string, apiUrl: string, tmpDir: string): Promise<void> {
  // TMPDIR comes after the spread so that it wins over any value the export environment carries.
  // The folder must already exist, which main sees to.
  const env = { ...webExportEnv(apiUrl), TMPDIR: tmpDir };
  const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const args = [expoCli, 'export', '--clear', '--platform', 'web', '--output-dir', outputDir];
  await runCommand(process.execPath, args, appDir, env);
  // Works on the exported folder, so it has to wait until the export command has ended.
  await finishWebExport(outputDir, apiUrl);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Counts 1024 bytes to the KB, so 1536 bytes print as 1.5 KB.
 */
function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Adds the transfers up by type, then lists the six largest. Two scripts of 1024 and 2048 bytes
 * become one row with 2 files and 3.0 KB.
 */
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
  const fromWorker = transfers.filter((t) => t.fromServiceWorker).length;
  if (fromWorker > 0) {
    // On a first visit their bytes are the served files' sizes (the worker fetched them); on a
    // return visit they came from its cache.
    console.log(`  Answered by the service worker: ${fromWorker} files`);
  }
  console.log('  Largest files:');
  // Sorts a copy, because the caller passes the same array on to other functions afterwards.
  for (const t of [...transfers].sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
    console.log(`    ${kb(t.bytes).padStart(10)}  ${new URL(t.url).pathname}`);
  }
}

/** Each request of a load in the order it left: when it left and ended, its kind, path and size. */
function printWaterfall(load: { ms: number; transfers: Transfer[] }): void {
  console.log(`  Waterfall (ms from the navigation; first card at ${load.ms}):`);
  for (const t of [...load.transfers].sort((a, b) => a.sentAt - b.sentAt)) {
    // Leaves out what was sent after the first card showed. With the card at 5000 ms, a request
    // sent at 4900 and finished at 6000 still appears; one sent at 5100 does not.
    if (t.sentAt > load.ms) continue;
    const url = new URL(t.url);
    // Keeps the end of a long path, where the file name is: a 60-character path becomes the
    // ellipsis and its last 47 characters, 48 in all.
    const name = url.pathname.length > 48 ? `…${url.pathname.slice(-47)}` : url.pathname;
    const query = url.search ? url.search.slice(0, 40) : '';
    const worker = t.fromServiceWorker ? ' (worker)' : '';
    console.log(
      `    ${String(t.sentAt).padStart(6)} → ${String(t.finishedAt).padStart(6)}  ${t.type.padEnd(10)} ${kb(t.bytes).padStart(9)}  ${name}${query}${worker}`,
    );
  }
}

/**
 * Preflights are the entries that start with OPTIONS, counted apart: 10 entries with 3 of them
 * print as 7 requests, 3 preflights. The repeats below are found by comparing whole entries, so a
 * repeated preflight is listed too.
 */
function printApiRequests(requests: string[]): void {
  const preflights = requests.filter((request) => request.startsWith('OPTIONS '));
  console.log(
    `  API: ${requests.length - preflights.length} requests, ${preflights.length} preflights`,
  );
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request, (counts.get(request) ?? 0) + 1);
  for (const [request, count] of counts) {
    if (count > 1) console.log(`    ${count} times: ${request}`);
  }
}

/** Lighthouse runs of the intro: its score moves by a few hundredths from run to run. */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/**
 * Lighthouse's mobile performance score for the intro, when the package is installed: each
 * run's score and its parts, then the median score.
 */
async function lighthouseScores(
  chromePath: string,
  url: string,
): Promise<{ median?: number; text: string }> {
  // These are types only and vanish when compiled. The packages load through the dynamic imports
  // below, so a machine without them still runs the rest of the benchmark.
  let lighthouse: typeof import('lighthouse').default;
  let chromeLauncher: typeof import('chrome-launcher');
  try {
    lighthouse = (await import('lighthouse')).default;
    chromeLauncher = await import('chrome-launcher');
  } catch {
    return { text: 'not measured (lighthouse is not installed)' };
  }
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage'];
  // Chromium's sandbox refuses to start as root. The optional call covers platforms where Node has
  // no getuid, such as Windows.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  const scores: number[] = [];
  const runs: string[] = [];
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      const lhr = result?.lhr;
      const shown = (audit: string) => lhr?.audits[audit]?.displayValue ?? '?';
      const score = lhr?.categories.performance?.score;
      // A run without a score stays in the printed list as a question mark but does not count
      // towards the median.
      if (typeof score === 'number') scores.push(score);
      runs.push(
        `${score ?? '?'} (FCP ${shown('first-contentful-paint')}, LCP ${shown('largest-contentful-paint')}, ` +
          `blocking ${shown('total-blocking-time')}, shift ${shown('cumulative-layout-shift')})`,
      );
    }
  } finally {
    // Runs even when a Lighthouse run throws, so no Chrome process is left behind; the error still
    // reaches the caller.
    chrome.kill();
  }
  const sorted = [...scores].sort((a, b) => a - b);
  // Scores 0.91, 0.95 and 0.93 sort to 0.93 in the middle. With an even count this takes the upper
  // of the two middle scores, and with none the median stays undefined.
  const median = sorted.length ? sorted[Math.floor(sorted.length / 2)] : undefined;
  return {
    median,
    text: `${median ?? '?'} (median of ${scores.length})\n${runs.map((r) => `    ${r}`).join('\n')}`,
  };
}

/**
 * One row of the closing table. The text columns are already formatted, and an undefined met means
 * no measurement was made, which is different from a missed goal.
 */
interface Figure {
  name: string;
  shown: string;
  goal: string;
  met: boolean | undefined;
}

/** The measured figures side by side with their goals, last, so a run's tail holds the answer. */
function printFigures(figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  console.log('\nFigures against their goals:');
  for (const f of figures) {
    // Undefined is tested first, since it is falsy and would otherwise read as a missed goal.
    const verdict = f.met === undefined ? 'not measured' : f.met ? 'met' : 'NOT MET';
    console.log(
      `  ${f.name.padEnd(width)}  ${f.shown.padStart(9)}  goal ${f.goal.padEnd(9)} ${verdict}`,
    );
  }
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  // Checked before anything is created, so this failure leaves nothing to clean up.
  if (!chromePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-bench-web-'));
  const tmpDir = path.join(work, 'tmp');
  const outputDir = path.join(work, 'dist');
  fs.mkdirSync(tmpDir);
  // The port is picked before the static server exists, because the API server must be told at its
  // start which web origin to allow, and the export in turn needs the API server's origin.
  const webPort = await freePort();
  const webOrigin = `http://127.0.0.1:${webPort}`;
  // Declared outside the try block so that the cleanup can reach whichever of the two had started.
  let server: TestServer | undefined;
  let web: ServedBuild | undefined;
  const figures: Figure[] = [];
  // Compares the raw milliseconds, not the rounded text: 4960 against a goal of 5000 is met
  // although both print as 5.0 s. Exactly 5000 is not met.
  const timeFigure = (name: string, ms: number, goalMs: number) =>
    figures.push({ name, shown: seconds(ms), goal: `< ${seconds(goalMs)}`, met: ms < goalMs });
  try {
    server = await startServer({ corsOrigins: [webOrigin] });
    console.log(`Exporting the web build (API at ${server.origin})…`);
    await exportWebBuild(outputDir, server.origin, tmpDir);
    web = await serveLikeStart(outputDir, webPort);

    const slow = await launchSlowBrowser();
    const { browser } = slow;
    try {
      console.log('\nSlow 3G (400 kbit/s both ways, 400 ms round trip), CPU 4x slower');
      // A new context starts with empty storage and cache, which is what makes this visit cold.
      const visitor = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await visitor.newPage();
      const visit = await measureIntro(page, await visitor.newCDPSession(page), webOrigin, WAIT_MS);
      const intro = countWorkerFetches(visit, web);
      await visitor.close();
      // The cut-off is the moment the app's own intro is up, not the earlier figure for when the
      // intro is first drawn.
      const introScript = scriptBytesBefore(intro.ms, intro.transfers);
      console.log(`New visitor, cold: intro visible after ${seconds(visit.drawnMs)}`);
      console.log(`  the app's own intro up (taps answered) after ${seconds(intro.ms)}`);
      console.log(`JavaScript transferred before the first screen: ${kb(introScript)}`);
      printTransfers(intro.transfers);
      timeFigure('New visitor, cold: intro visible', visit.drawnMs, GOALS.coldIntroMs);
      figures.push({
        name: 'JavaScript before the first screen',
        shown: kb(introScript),
        goal: `< ${kb(GOALS.firstScreenScriptBytes)}`,
        met: introScript < GOALS.firstScreenScriptBytes,
      });

      const storage = await seedSignedInUser(server, browser);
      const member = await browser.newContext({
        viewport: { width: 390, height: 844 },
        geolocation: ACCRA,
        permissions: ['geolocation'],
      });
      // Written before the app runs, and only once: a reload keeps what the app stored since.
      await member.addInitScript((entries) => {
        // Init scripts run again on every navigation, the reload below included; this marker makes
        // the second run do nothing.
        if (window.localStorage.getItem('bench_seeded')) return;
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
        window.localStorage.setItem('bench_seeded', '1');
      }, storage);
      const home = await member.newPage();
      const cdp = await member.newCDPSession(home);
      // A function rather than a promise, so each load starts its own wait. Both navigations
      // return at commit, when the new document has replaced the old one, so a card from before
      // the reload cannot satisfy it.
      const firstCard = () =>
        home.locator(FEED_CARD).first().waitFor({ state: 'visible', timeout: WAIT_MS });
      const cold = countWorkerFetches(
        await measureLoad(
          home,
          cdp,
          () => home.goto(webOrigin, { waitUntil: 'commit', timeout: WAIT_MS }),
          firstCard,
        ),
        web,
      );
      console.log(`Signed in, cold cache: first Home card after ${seconds(cold.ms)}`);
      timeFigure('Signed in, cold cache: first Home card', cold.ms, GOALS.signedInColdCardMs);
      printTransfers(cold.transfers);
      printWaterfall(cold);
      printApiRequests(apiRequests(cold.transfers, server.origin));
      const page1 = firstFeedPageBytes(cold.transfers, server.origin);
      // Stays null when no feed request was seen. With JSON of 4096 bytes and images of 10240 and
      // 20480, the sum is 34816, shown as 34.0 KB; without images it is the JSON alone.
      const page1Bytes = page1 && page1.json + page1.images.reduce((a, b) => a + b, 0);
      console.log(
        page1
          ? `First Home feed page: JSON + the first two card images ${kb(page1Bytes!)} (JSON ${kb(page1.json)}, images ${page1.images.map(kb).join(' + ') || 'none'})`
          : 'First Home feed page: no feed request seen',
      );
      figures.push({
        name: 'First Home feed page: JSON + 2 card images',
        shown: page1Bytes === null ? '?' : kb(page1Bytes),
        goal: `< ${kb(GOALS.firstFeedPageBytes)}`,
        met: page1Bytes === null ? undefined : page1Bytes < GOALS.firstFeedPageBytes,
      });
      // A reload while a file is still arriving would fetch it again: let the first load finish.
      await home.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
      // Reloads the same page in the same context, so storage, cache and service worker carry
      // over. The result skips countWorkerFetches, as the worker answers from its cache this time.
      const warm = await measureLoad(
        home,
        cdp,
        () => home.reload({ waitUntil: 'commit', timeout: WAIT_MS }),
        firstCard,
      );
      console.log(`Signed in, warm (reload): first Home card after ${seconds(warm.ms)}`);
      timeFigure('Signed in, warm (reload): first Home card', warm.ms, GOALS.signedInWarmCardMs);
      printTransfers(warm.transfers);
      printWaterfall(warm);
      printApiRequests(apiRequests(warm.transfers, server.origin));
      await member.close();
    } finally {
      // Closed before Lighthouse starts, so the two browsers do not compete for the machine.
      await slow.close();
    }
    // Setting it to 0 leaves the row out of the table altogether, while a missing package keeps
    // the row as not measured.
    if (process.env.BENCH_LIGHTHOUSE !== '0') {
      const lighthouse = await lighthouseScores(chromePath, webOrigin);
      console.log(`Lighthouse mobile performance (intro): ${lighthouse.text}`);
      figures.push({
        name: 'Lighthouse mobile performance (intro)',
        shown: lighthouse.median === undefined ? '?' : String(lighthouse.median),
        goal: `>= ${GOALS.lighthouseScore}`,
        met:
          lighthouse.median === undefined ? undefined : lighthouse.median >= GOALS.lighthouseScore,
      });
    }
    // The photo's upload size is the browser test's figure (adverts-photo-upload.test.ts): it
    // needs the post screen's whole flow rather than a page load.
    printFigures(figures);
  } finally {
    // Either may be undefined if an earlier step failed. The work folder goes last, once the
    // static server that serves the export from it has closed.
    await web?.close();
    await server?.dispose();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without ending the process, so pending output can still be written.
  process.exitCode = 1;
});

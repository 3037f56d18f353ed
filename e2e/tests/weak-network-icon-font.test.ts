/*
 * Follows the cut-down icon font from the names found in the sources, through the subset and the
 * exported file, to a tab on screen while the font is still loading. The glyph map ties the first
 * steps together by turning names into codepoints. Font files are judged by drawing each glyph on
 * a canvas and counting its pixels, so a removed glyph shows up as zero. The last test counts dark
 * pixels in a capture of the running app instead, before and after the held font is let through.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { canRunBrowser, startHarness, waitForReady, type Harness } from '../support/harness';
import { appDir } from '../support/paths';
import { SLOW_3G } from '../support/weakNetwork';
import { signedInPage, verifiedPerson } from './peopleHelpers';

/**
 * The tools are plain JavaScript loaded through require, and the casts below are not checked, so a
 * changed signature there has to be repeated here by hand.
 */
interface IconFontTools {
  glyphNamesUsed(dirs: string[], glyphMap: Record<string, number>): string[];
  subsetTrueType(font: Buffer, codepoints: number[]): Buffer;
}
interface WebIconFont {
  FONT_FILE: string;
  GLYPH_MAP: string;
}

const require = createRequire(import.meta.url);
const tools = require(path.join(appDir, 'metro', 'iconFontSubset.js')) as IconFontTools;
const { FONT_FILE, GLYPH_MAP } = require(
  path.join(appDir, 'metro', 'webIconFont.js'),
) as WebIconFont;
const glyphMap = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
const fullFont = fs.readFileSync(FONT_FILE);

/** How many pixels each named glyph of `font` covers when Chromium draws it at 32 px. */
async function inkOf(browser: Browser, font: Buffer, names: string[]) {
  // Every font is registered under the same family name, so each call gets a page of its own to
  // keep them apart.
  const page = await browser.newPage();
  try {
    // A name absent from the map becomes undefined here, and fromCodePoint then throws, failing
    // the whole measurement rather than reporting zero.
    const codes = Object.fromEntries(names.map((name) => [name, glyphMap[name]!]));
    return await page.evaluate(
      async ({ data, codes }) => {
        const face = new FontFace('icons-under-test', `url(data:font/ttf;base64,${data})`);
        // Canvas text does not wait for a font: drawn before this resolves, it would come out in a
        // fallback face.
        await face.load();
        document.fonts.add(face);
        const ink: Record<string, number> = {};
        for (const [name, code] of Object.entries(codes)) {
          const canvas = document.createElement('canvas');
          canvas.width = 40;
          canvas.height = 40;
          const context = canvas.getContext('2d')!;
          context.font = '32px icons-under-test';
          context.fillText(String.fromCodePoint(code), 2, 34);
          const pixels = context.getImageData(0, 0, 40, 40).data;
          let covered = 0;
          // Starts at the alpha byte of each RGBA group. The canvas begins transparent, so any
          // alpha above zero is ink, soft edges included; the highest possible count is 40 × 40 =
          // 1600.
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) covered += 1;
          ink[name] = covered;
        }
        return ink;
      },
      { data: font.toString('base64'), codes },
    );
  } finally {
    await page.close();
  }
}

describe('the names the icon font keeps', () => {
  let dir: string;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-icon-names-'));
    fs.mkdirSync(path.join(dir, 'nested'));
    fs.writeFileSync(
      path.join(dir, 'Screen.tsx'),
      `export const A = () => <Ionicons name="home" />;\nconst TABLE = { icon: 'flame-outline', text: 'Fresh' };\nconst B = \`chatbubble\`;`,
    );
    fs.writeFileSync(path.join(dir, 'nested', 'kinds.ts'), `export const KIND = ['calendar'];`);
    // This name and the one in notes.md both exist in the glyph map, so only the kind of file can
    // keep them out.
    fs.writeFileSync(path.join(dir, 'Screen.test.tsx'), `const C = 'airplane';`);
    fs.writeFileSync(path.join(dir, 'notes.md'), `'logo-github'`);
  });

  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are the quoted glyph names of the sources, in props and tables alike, tests and other files left out', () => {
    // The order counts: names come back alphabetically, not by file or position.
    expect(tools.glyphNamesUsed([dir], glyphMap)).toEqual([
      'calendar',
      'chatbubble',
      'flame-outline',
      'home',
    ]);
  });
});

describe.skipIf(!canRunBrowser)('the web build’s icon font', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('draws the kept glyphs exactly as the full font and leaves the others empty', async () => {
    const kept = ['home', 'location', 'add-circle'];
    const subset = tools.subsetTrueType(
      fullFont,
      kept.map((name) => glyphMap[name]!),
    );
    const names = [...kept, 'airplane', 'logo-github'];
    const full = await inkOf(browser, fullFont, names);
    const cut = await inkOf(browser, subset, names);

    for (const name of kept) {
      // Guards the next line, which two blank drawings would also satisfy.
      expect(full[name]).toBeGreaterThan(100);
      expect(cut[name]).toBe(full[name]);
    }
    // Zero also rules out a placeholder box or a fallback font's glyph for a dropped codepoint.
    expect(cut.airplane).toBe(0);
    expect(cut['logo-github']).toBe(0);
    expect(subset.length).toBeLessThan(fullFont.length / 5);
  });

  it('is exported cut down, and draws every icon the app names', async () => {
    const buildDir = inject('webBuildDir');
    const fonts: string[] = [];
    const walk = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/^Ionicons\.[0-9a-f]{32}\.ttf$/.test(entry.name)) fonts.push(full);
      }
    };
    walk(path.join(buildDir, 'assets'));
    expect(fonts).toHaveLength(1);
    const exported = fs.readFileSync(fonts[0]!);
    expect(exported.length).toBeLessThan(fullFont.length / 5);

    const used = tools.glyphNamesUsed([path.join(appDir, 'src')], glyphMap);
    const ink = await inkOf(browser, exported, used);
    // Written as a negation so that an undefined count is listed too; a failure prints the names
    // that drew nothing.
    expect(used.filter((name) => !(ink[name]! > 0))).toEqual([]);
  });
});

/** Pixels darker than the tab bar's white within the top of `tab` (its icon), as drawn now. */
async function iconInk(page: Page, cdp: CDPSession, tab: Locator): Promise<number> {
  const box = await tab.boundingBox();
  if (!box) throw new Error('The tab is not on screen');
  // Straight from the compositor: Playwright's own screenshots wait for pending fonts.
  const { data } = await cdp.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: box.x, y: box.y, width: box.width, height: box.height * 0.55, scale: 1 },
  });
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    // Until the image has loaded its width and height are 0, which would leave no pixels to read.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let ink = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Tests the lowest channel, so coloured icons count: (255, 120, 0) has a minimum of 0 and is
      // ink, (245, 245, 245) is not.
      if (Math.min(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!) < 200) ink += 1;
    }
    return ink;
  }, data);
}

describe.skipIf(!canRunBrowser)('icons while their font is on its way', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });

  afterAll(async () => {
    await h?.close();
  });

  // On a line with a long round trip Chromium draws a font whose face says nothing of how to
  // wait (`font-display: auto`) with a fallback at once, and an icon font's fallback is a box.
  it('stay blank on a slow line instead of drawing boxes, and appear once it arrives', async () => {
    const page = await signedInPage(h, await verifiedPerson(h));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds back font files only, so the app can finish starting and show its tabs without them.
    await page.route(/\.ttf$/, async (route) => {
      await released;
      await route.continue();
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      ...SLOW_3G,
      // The round trip is what Chromium judges the line by; the bytes may come quickly.
      downloadThroughput: 5_000_000,
      uploadThroughput: 5_000_000,
    });
    await page.goto('/');
    await waitForReady(page);
    const tab = page.getByRole('tab', { name: /Discovery/ });
    await tab.waitFor();
    // Gives a fallback box time to be painted; measuring sooner could find a blank that was about
    // to change.
    await page.waitForTimeout(500);
    const waiting = await iconInk(page, cdp, tab);
    release();
    await expect.poll(() => iconInk(page, cdp, tab), { timeout: 15_000 }).toBeGreaterThan(40);
    // Asserted after the poll has found ink in the same area, which shows that the zero came from
    // a blank icon and not from a misplaced clip.
    expect(waiting).toBe(0);
  });
});

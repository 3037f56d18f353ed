import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser } from '../support/browser';
import { serveWebBuild } from '../support/staticServer';
import { waitForAppIntro } from '../support/weakNetwork';

export interface ScriptSize {
  file: string;
  bytes: number;
  brotli: number;
}

/**
 * Every script a new visitor's browser fetches before the app's intro is up, with its size on
 * disk and brotli-compressed as the static server sends it.
 */
export async function firstScreenScripts(buildDir: string): Promise<ScriptSize[]> {
  // No API answers here: a new visitor's intro must not wait for one.
  const web = await serveWebBuild(buildDir, () => 'http://127.0.0.1:9');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const fetched = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === web.origin && url.pathname.endsWith('.js')) fetched.add(url.pathname);
    });
    await page.goto(`${web.origin}/`);
    // The page draws the intro before any script; the app's own intro is what the scripts serve.
    await waitForAppIntro(page, 60_000);
    return [...fetched].sort().map((pathname) => {
      const body = fs.readFileSync(path.join(buildDir, pathname));
      return { file: pathname, bytes: body.length, brotli: zlib.brotliCompressSync(body).length };
    });
  } finally {
    await browser.close();
    await web.close();
  }
}

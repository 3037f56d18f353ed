/*
 * Runs the export script's addLayoutPreloads on a temporary folder laid out like an exported web
 * build, then reads back the index.html it changed. Each test makes its own folder and keeps it in
 * a shared variable, so that the cleanup after the test can remove it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The export step that lets the page fetch the route layouts' scripts with the start scripts.

interface PreloadHints {
  /**
   * Returns the number of layout scripts, also on a repeated run, and throws when the page refers
   * to no script of the build.
   */
  addLayoutPreloads(dir: string): number;
}

const scriptsDir = path.resolve(__dirname, '../../../scripts');
const load = () => import(path.join(scriptsDir, 'preload-hints.mjs')) as Promise<PreloadHints>;
const WEB = '_expo/static/js/web';
/**
 * The entry script's src is the one place where this page names the scripts' folder.
 */
const PAGE =
  '<html><head><title>Nelko</title></head><body><div id="root"></div>' +
  `<script src="/${WEB}/entry-ab12.js" defer></script></body></html>`;

let work: string | undefined;

afterEach(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
  // Cleared so that a test failing before it makes a folder does not remove the previous one
  // again.
  work = undefined;
});

describe('layout preloads on the exported page', () => {
  it('names each layout script once in the head, and nothing else', async () => {
    const { addLayoutPreloads } = await load();
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-preloads-'));
    fs.mkdirSync(path.join(work, WEB), { recursive: true });
    for (const name of ['_layout-0a1b.js', '_layout-9f9f.js', 'intro-77aa.js', 'entry-ab12.js']) {
      fs.writeFileSync(path.join(work, WEB, name), '');
    }
    // The source map shares the layout prefix but is no script, so it must not be counted or
    // linked.
    fs.writeFileSync(path.join(work, WEB, '_layout-0a1b.js.map'), '{}');
    fs.writeFileSync(path.join(work, 'index.html'), PAGE);

    expect(addLayoutPreloads(work)).toBe(2);
    expect(addLayoutPreloads(work)).toBe(2); // a build finished twice
    const page = fs.readFileSync(path.join(work, 'index.html'), 'utf8');
    // The links are matched within the head alone. The count over the whole page below then shows
    // that there are no others elsewhere and that the second run added none.
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head.match(/<link rel="preload"[^>]*>/g)).toEqual([
      `<link rel="preload" as="script" href="/${WEB}/_layout-0a1b.js" />`,
      `<link rel="preload" as="script" href="/${WEB}/_layout-9f9f.js" />`,
    ]);
    expect(page.match(/rel="preload"/g)).toHaveLength(2);
  });

  it('refuses a page that names none of its scripts rather than guessing their folder', async () => {
    const { addLayoutPreloads } = await load();
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-preloads-'));
    fs.mkdirSync(path.join(work, WEB), { recursive: true });
    // A layout script does exist on disk, so the error must come from the page and not from an
    // empty folder.
    fs.writeFileSync(path.join(work, WEB, '_layout-0a1b.js'), '');
    fs.writeFileSync(path.join(work, 'index.html'), '<html><head></head><body></body></html>');
    expect(() => addLayoutPreloads(work!)).toThrow(/names none of its scripts/);
  });
});

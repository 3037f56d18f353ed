/*
 * Checks a build script against throwaway pages: how it reduces an API address to an origin, and
 * how it writes that origin into index.html as a preconnect link. The script is imported inside
 * the tests, and those that edit a page first write one to a temporary folder, which the shared
 * `work` variable hands to the cleanup after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The export step that lets the page open its connection to the API while its scripts load.

interface ApiPreconnect {
  apiOrigin(apiUrl: string): string | null;
  addApiPreconnect(dir: string, apiUrl: string): string | null;
}

const scriptsDir = path.resolve(__dirname, '../../../scripts');
/**
 * The cast is unchecked, so a change to the script's exports must be mirrored in the interface by
 * hand.
 */
const load = () => import(path.join(scriptsDir, 'api-preconnect.mjs')) as Promise<ApiPreconnect>;
const PAGE = '<html><head><title>Nelko</title></head><body><div id="root"></div></body></html>';

let work: string | undefined;

afterEach(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/**
 * Call it once per test: a second call overwrites `work`, and the first folder is never removed.
 */
function exportedPage(html = PAGE): string {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-preconnect-'));
  fs.writeFileSync(path.join(work, 'index.html'), html);
  return work;
}

const readPage = (dir: string) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

describe('the API preconnect on the exported page', () => {
  // Port 443 is the https default and drops out, while 3000 stays; a relative path, unparsable
  // text and a file URL give null.
  it.each([
    ['https://api.nelko.app', 'https://api.nelko.app'],
    ['https://api.nelko.app/v1/', 'https://api.nelko.app'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['https://API.Nelko.app:443', 'https://api.nelko.app'],
    ['/api', null],
    ['not an address', null],
    ['file:///tmp/api', null],
  ])('takes the origin of %s', async (apiUrl, origin) => {
    const { apiOrigin } = await load();
    expect(apiOrigin(apiUrl)).toBe(origin);
  });

  it('names the origin once in the head, however often the build is finished', async () => {
    const { addApiPreconnect } = await load();
    const dir = exportedPage();
    expect(addApiPreconnect(dir, 'https://api.nelko.app/')).toBe('https://api.nelko.app');
    addApiPreconnect(dir, 'https://api.nelko.app/');
    const page = readPage(dir);
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head.match(/<link rel="preconnect"[^>]*>/g)).toEqual([
      '<link rel="preconnect" href="https://api.nelko.app" crossorigin />',
    ]);
    // Counting over the whole page rules out a second link after the head, which the slice above
    // would miss.
    expect(page.match(/rel="preconnect"/g)).toHaveLength(1);
  });

  it('leaves the page alone when the API address names no origin', async () => {
    const { addApiPreconnect } = await load();
    const dir = exportedPage();
    expect(addApiPreconnect(dir, '/api')).toBeNull();
    expect(readPage(dir)).toBe(PAGE);
  });
});

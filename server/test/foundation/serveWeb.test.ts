/*
 * Runs the project's web serving and precompressing scripts on a small build written to a
 * temporary folder and checks the answers over HTTP: encodings, caching, revalidation, the
 * fallback to the app's page and paths that point outside the build. The setup must write the
 * files, then compress them, then serve them. A second group reuses that build with two more
 * servers, one in front of a fake API server and one whose API address is closed, to check what is
 * forwarded and what happens when that fails.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The static server `npm start` puts in front of the exported web build, on a small fixture build.

interface ServingScripts {
  /**
   * Without apiOrigin there is no API server to ask, which is how the first group of tests runs
   * it.
   */
  serveWeb(
    dir: string,
    options: { host: string; port: number; apiOrigin?: string },
  ): Promise<http.Server>;
  precompressWebBuild(dir: string): Promise<number>;
}

const scriptsDir = path.resolve(__dirname, '../../../scripts');

async function loadScripts(): Promise<ServingScripts> {
  const [serving, compressing] = await Promise.all([
    import(path.join(scriptsDir, 'serve-web.mjs')),
    import(path.join(scriptsDir, 'precompress-web.mjs')),
  ]);
  return { serveWeb: serving.serveWeb, precompressWebBuild: compressing.precompressWebBuild };
}
/**
 * The names with a long hash before the extension are the ones the cache test expects to be kept
 * for a year, while favicon.ico has none and must be revalidated.
 */
const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf';
const LOGO = 'assets/images/logo.38918b48006e120dd13445fa9094a44f.png';
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>'.repeat(20);
const SCRIPT = 'console.log("Nelko, the app that shows what is near you");\n'.repeat(400);

let work: string;
let build: string;
let server: http.Server;
let origin: string;

function write(relative: string, content: string | Buffer) {
  const file = path.join(build, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeAll(async () => {
  // The build goes one level below this folder, which leaves room for a file outside the build
  // that the test still owns.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'nelko-serve-web-'));
  build = path.join(work, 'dist');
  write('index.html', INDEX);
  write(ENTRY, SCRIPT);
  write(FONT, Buffer.from('glyf'.repeat(500)));
  write(LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47, ...new Array(600).fill(7)]));
  write('favicon.ico', Buffer.alloc(16, 1));
  // Beside the build: what a path escape would reach.
  fs.writeFileSync(path.join(work, 'secret.txt'), 'not for the web');

  const { serveWeb, precompressWebBuild } = await loadScripts();
  // Done after the files are written, so that no copy is older than its source. An older copy
  // would not be sent.
  await precompressWebBuild(build);
  // Port 0 lets the system pick a free one, which is then read back from the server.
  server = await serveWeb(build, { host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Ends connections kept alive by clients, which could otherwise hold up the close.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  fs.rmSync(work, { recursive: true, force: true });
});

/** A raw request: the bytes as they went over the wire, not decoded. */
function request(
  pathname: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Asks for the plain file unless the caller's headers, spread last, say otherwise.
    const sent = http.request(
      `${origin}${pathname}`,
      { method, headers: { 'accept-encoding': 'identity', ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

const get = (pathname: string, headers?: Record<string, string>) => request(pathname, headers);

/**
 * No encoding, whether null from a table or undefined from a missing header, means the body is
 * plain text.
 */
function decode(encoding: string | null | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the web build server', () => {
  // Brotli is preferred wherever it is accepted, even when listed last. A quality of 0 refuses it,
  // '*' accepts it, and deflate alone gets the plain file.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'br;q=1.0, gzip;q=0.8', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'deflate', encoding: null },
    { accept: 'identity', encoding: null },
    { accept: '', encoding: null },
  ])('answers Accept-Encoding "$accept" with $encoding', async ({ accept, encoding }) => {
    const { status, headers, body } = await get(`/${ENTRY}`, { 'accept-encoding': accept });
    expect(status).toBe(200);
    // A missing header is undefined, which is turned into the null used in the table.
    expect(headers['content-encoding'] ?? null).toBe(encoding);
    // Expected on plain answers too, so that a shared cache keeps the encodings apart.
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length is that of the bytes sent, not of the original file.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode(encoding, body)).toBe(SCRIPT);
    // The script is 59 × 400 = 23,600 bytes, so an encoded body must stay below 2,360.
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('sends an image as it is, compressed or not asked', async () => {
    const { status, headers } = await get(`/${LOGO}`, { 'accept-encoding': 'br, gzip' });
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['content-type']).toBe('image/png');
    // The compressing step must not have made a copy at all, which is more than the server not
    // sending one.
    expect(fs.existsSync(path.join(build, `${LOGO}.br`))).toBe(false);
  });

  // 31536000 seconds are 365 days. With no-cache a browser may keep the file but must ask again
  // before using it, so a new build's page is picked up.
  it.each([
    { pathname: `/${ENTRY}`, cache: 'public, max-age=31536000, immutable' },
    { pathname: `/${FONT}`, cache: 'public, max-age=31536000, immutable' },
    { pathname: `/${LOGO}`, cache: 'public, max-age=31536000, immutable' },
    { pathname: '/index.html', cache: 'no-cache' },
    { pathname: '/', cache: 'no-cache' },
    { pathname: '/favicon.ico', cache: 'no-cache' },
    { pathname: '/adverts/123', cache: 'no-cache' },
  ])('caches $pathname with "$cache"', async ({ pathname, cache }) => {
    const { status, headers } = await get(pathname);
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe(cache);
  });

  it.each(['br', 'gzip', 'identity'])(
    'answers a revalidation of the page in %s with 304 and no body, by ETag or by date',
    async (encoding) => {
      // Fetched anew for each encoding, because the ETag belongs to the encoded copy and not to
      // the page as such.
      const first = await get('/index.html', { 'accept-encoding': encoding });
      const etag = first.headers['etag'];
      const modified = first.headers['last-modified'];
      expect(etag).toBeTruthy();
      expect(modified).toBeTruthy();

      const conditions: Array<Record<string, string>> = [
        { 'if-none-match': etag! },
        { 'if-modified-since': modified! },
      ];
      // The conditions are sent one at a time, so that each is shown to be enough by itself.
      for (const condition of conditions) {
        const again = await get('/index.html', { 'accept-encoding': encoding, ...condition });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers['cache-control']).toBe('no-cache');
      }
    },
  );

  it('sends the page again when the client holds another copy or an older one', async () => {
    const br = await get('/index.html', { 'accept-encoding': 'br' });
    // The tag of the Brotli copy must not match when gzip is asked for. A 304 here would tell the
    // client that the copy it holds is the one it asked for.
    const otherEncoding = await get('/index.html', {
      'accept-encoding': 'gzip',
      'if-none-match': br.headers['etag']!,
    });
    expect(otherEncoding.status).toBe(200);
    expect(decode('gzip', otherEncoding.body)).toBe(INDEX);

    // 86,400,000 ms is one day, so this date lies 400 days back, well before the file was written.
    const older = await get('/index.html', {
      'if-modified-since': new Date(Date.now() - 86_400_000 * 400).toUTCString(),
    });
    expect(older.status).toBe(200);
    expect(older.body.toString()).toBe(INDEX);
  });

  // The dot in '/users/some.one' must not make it look like a missing file, and the query must not
  // change the lookup.
  it.each(['/', '/intro', '/adverts/123', '/users/some.one', '/messages/abc?x=1'])(
    'opens the app for the route %s',
    async (pathname) => {
      const { status, headers, body } = await get(pathname, { 'accept-encoding': 'br' });
      expect(status).toBe(200);
      expect(headers['content-type']).toBe('text/html; charset=utf-8');
      expect(decode(headers['content-encoding'], body)).toBe(INDEX);
    },
  );

  // With the page as the answer, a browser would get HTML where it expects a script or an image,
  // under a status that says all is well.
  it.each([
    '/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js',
    '/assets/images/gone.0123456789abcdef0123456789abcdef.png',
  ])('answers 404, not the page, for the missing build file %s', async (pathname) => {
    const { status, body } = await get(pathname);
    expect(status).toBe(404);
    expect(body.toString()).not.toContain('<html>');
  });

  // The slashes are encoded because a plain '../' would be resolved by the URL parser before it
  // was sent. Once decoded, '/assets/..%2f..%2fsecret.txt' climbs from assets to the build and on
  // to its parent, where the file lies.
  it.each([
    { pathname: '/..%2fsecret.txt', status: 404 },
    { pathname: '/%2e%2e%2fsecret.txt', status: 404 },
    { pathname: '/assets/..%2f..%2fsecret.txt', status: 404 },
    { pathname: '/_expo/..%2f..%2f..%2fsecret.txt', status: 404 },
    { pathname: '/%00index.html', status: 404 },
    // A backslash is an ordinary character in a name here: a route, not a way out.
    { pathname: '/..%5csecret.txt', status: 200 },
  ])('never serves a file outside the build for $pathname', async ({ pathname, status }) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(status);
    // The body is compared in full, so a right status with the wrong content fails too.
    expect(answer.body.toString()).toBe(status === 200 ? INDEX : 'Not found');
  });

  it('answers a malformed address with 400 and a method other than GET and HEAD with 405', async () => {
    // The last escape is cut short, so the address cannot be decoded.
    expect((await get('/%E0%A4%A')).status).toBe(400);
    const post = await request('/index.html', {}, 'POST');
    expect(post.status).toBe(405);
    expect(post.headers['allow']).toBe('GET, HEAD');
  });

  it('answers HEAD with the headers of the file and no body', async () => {
    const head = await request(`/${ENTRY}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // The length is that of the Brotli copy on disk, so HEAD must choose the encoding as GET does.
    expect(Number(head.headers['content-length'])).toBe(
      fs.statSync(path.join(build, `${ENTRY}.br`)).size,
    );
    expect(head.body.length).toBe(0);
  });

  it('never sends a compressed copy older than its file', async () => {
    const stale = 'docs/stale.js';
    write(stale, 'old();'.repeat(200));
    // Makes compressed copies of the old content, which the rewrite below then leaves behind.
    await (await loadScripts()).precompressWebBuild(build);
    // Five seconds ahead, so that the source is clearly newer than its copies however coarse the
    // file system's times are.
    const later = new Date(Date.now() + 5000);
    write(stale, 'fresh();'.repeat(200));
    fs.utimesSync(path.join(build, stale), later, later);

    const { headers, body } = await get(`/${stale}`, { 'accept-encoding': 'br, gzip' });
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe('fresh();'.repeat(200));
  });
});

describe('shared addresses and app-link files', () => {
  const ADVERT = '/adverts/6f0e6c52-0c7b-4c0e-9a39-3f7d1c1b2a00';
  const USER = '/users/0b6f6c52-0c7b-4c0e-9a39-3f7d1c1b2a11';
  const GONE = '/adverts/00000000-0000-4000-8000-000000000404';
  // Records what reaches the API server. Tests that check it empty it first, in place, since the
  // handler keeps pushing to the same array.
  const asked: { url: string; userAgent?: string }[] = [];
  const PAGE_TAG = 'W/"page-1"';
  let api: http.Server;
  let linked: http.Server;
  let apiDown: http.Server;
  let linkedOrigin: string;
  let apiDownOrigin: string;

  /** A stand-in API server: its answers name the path it was asked for. */
  function answer(url: string): { status: number; type: string; body: string } {
    if (url === '/.well-known/assetlinks.json')
      return { status: 200, type: 'application/json', body: '[]' };
    // This and the next case must stand before the general previews case, which would match their
    // addresses as well.
    if (url === `/previews${GONE}`) return { status: 404, type: 'text/html', body: 'gone' };
    if (url.startsWith(`/previews${USER}`))
      return { status: 503, type: 'application/json', body: '{}' };
    if (url.startsWith('/previews/'))
      return { status: 200, type: 'text/html', body: `preview of ${url}` };
    return { status: 404, type: 'application/json', body: '{"message":"Not found"}' };
  }

  const listen = async (handler: http.RequestListener) => {
    const s = http.createServer(handler);
    // Waits until the server listens, because its port cannot be read before that.
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    return s;
  };
  const originOf = (s: http.Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

  beforeAll(async () => {
    api = await listen((request, response) => {
      asked.push({ url: request.url ?? '', userAgent: request.headers['user-agent'] });
      const { status, type, body } = answer(request.url ?? '');
      const headers = { 'content-type': type, 'cache-control': 'no-cache', etag: PAGE_TAG };
      // Only an answer that would be 200 can become a 304, so the 404 and 503 cases keep their
      // status whatever tag is sent.
      if (status === 200 && request.headers['if-none-match'] === PAGE_TAG) {
        response.writeHead(304, headers).end();
      } else {
        response.writeHead(status, headers).end(body);
      }
    });
    const { serveWeb } = await loadScripts();
    linked = await serveWeb(build, {
      host: '127.0.0.1',
      port: 0,
      apiOrigin: originOf(api),
    });
    linkedOrigin = originOf(linked);
    // An API address nothing listens on: the server is down.
    const closed = await listen(() => {});
    // Read while the server is still open, as a closed one has no address to give.
    const closedOrigin = originOf(closed);
    await new Promise((resolve) => closed.close(resolve));
    apiDown = await serveWeb(build, {
      host: '127.0.0.1',
      port: 0,
      apiOrigin: closedOrigin,
    });
    apiDownOrigin = originOf(apiDown);
  });

  afterAll(async () => {
    // The web servers are closed before the API server they forward to.
    for (const s of [linked, apiDown, api]) {
      s?.closeAllConnections();
      await new Promise((resolve) => s?.close(resolve));
    }
  });

  // Redirects are not followed, so one would show up as its own status instead of the page behind
  // it.
  const crawl = (base: string, pathname: string) =>
    fetch(`${base}${pathname}`, {
      redirect: 'manual',
      headers: { 'user-agent': 'facebookexternalhit/1.1' },
    });

  // A trailing slash is dropped before the address is passed on, while the referral query is kept.
  it.each([
    { pathname: ADVERT, asks: `/previews${ADVERT}` },
    { pathname: `${ADVERT}/`, asks: `/previews${ADVERT}` },
    { pathname: '/invite?ref=ABC123', asks: '/previews/invite?ref=ABC123' },
    { pathname: '/invite', asks: '/previews/invite' },
  ])('hands $pathname to the API server as $asks', async ({ pathname, asks }) => {
    asked.length = 0;
    const res = await crawl(linkedOrigin, pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(await res.text()).toBe(`preview of ${asks}`);
    // An exact match: the API server is asked once, and it sees the visitor's own user agent.
    expect(asked).toEqual([{ url: asks, userAgent: 'facebookexternalhit/1.1' }]);
  });

  it("passes on the page's tag, and the 304 of a visitor who holds the page", async () => {
    const first = await crawl(linkedOrigin, ADVERT);
    expect(first.headers.get('etag')).toBe(PAGE_TAG);
    // The fake API server answers 304 only if this header reaches it.
    const again = await fetch(`${linkedOrigin}${ADVERT}`, {
      headers: { 'if-none-match': PAGE_TAG },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  it('passes on the 404 page of an advert that is gone', async () => {
    const res = await crawl(linkedOrigin, GONE);
    // A 404 is a real answer about the advert and is passed on, unlike the 503 below, which gives
    // way to the plain page.
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('gone');
  });

  it.each(['/users/invite', '/users/blocked', '/adverts/comments/123', '/adverts/not-an-id'])(
    'leaves the app route %s to the app',
    async (pathname) => {
      asked.length = 0;
      const res = await crawl(linkedOrigin, pathname);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(INDEX);
      // The page alone would not prove this, since it is also what a failed preview falls back to.
      // The empty list shows that the API server was not asked.
      expect(asked).toEqual([]);
    },
  );

  // The origins are wrapped in functions because they are set in beforeAll, after this table has
  // been built. The user address is the one the fake API server answers with 503.
  it.each([
    { name: 'fails', base: () => linkedOrigin, pathname: USER },
    { name: 'is down', base: () => apiDownOrigin, pathname: ADVERT },
  ])('serves the plain page when the API server $name', async ({ base, pathname }) => {
    const res = await crawl(base(), pathname);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(INDEX);
  });

  it('serves the app-link files from the API server, and never the page for them', async () => {
    const res = await crawl(linkedOrigin, '/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.text()).toBe('[]');
    // With the API server down there is no fallback to the page here: a program reading this file
    // expects JSON, so it gets a 503.
    const down = await crawl(apiDownOrigin, '/.well-known/apple-app-site-association');
    expect(down.status).toBe(503);
    expect(await down.text()).not.toContain('<html>');
  });
});

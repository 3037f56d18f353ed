// The static server for the exported web build: precompressed copies chosen by Accept-Encoding,
// hashed files cached for a year, everything else revalidated, and the single-page fallback.
// Shared addresses and the app-link files come from the API server (see `fromApi`).
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { COMPRESSIBLE, ENCODINGS } from './precompress-web.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// The bundler names what it emits after its content: the scripts under _expo/static, and assets
// with a 32-character hash before the extension (and any @2x-style suffix).
const HASHED_ASSET = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

function isHashed(relative) {
  const parts = relative.split(path.sep);
  if (parts[0] === '_expo' && parts[1] === 'static') return true;
  return parts[0] === 'assets' && HASHED_ASSET.test(relative);
}

/** Encodings the client accepts, with their weights; `identity` is always acceptable. */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return (encoding) => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
}

async function statFile(file) {
  try {
    const info = await fsp.stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * The copy to send: the preferred accepted encoding whose copy exists and is not older than the
 * file (a stale copy from an earlier build is never sent), or the file itself.
 */
async function chooseRepresentation(file, info, acceptEncoding) {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return { file, info, encoding: null };
  const accepts = acceptedEncodings(acceptEncoding);
  for (const { name, suffix } of ENCODINGS) {
    if (!accepts(name)) continue;
    const copy = await statFile(file + suffix);
    if (copy && copy.mtimeMs >= info.mtimeMs)
      return { file: file + suffix, info: copy, encoding: name };
  }
  return { file, info, encoding: null };
}

/** Whether the client's copy is current: If-None-Match decides when sent, else If-Modified-Since. */
function isNotModified(request, etag, modified) {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

function plain(response, status, text, extra = {}) {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  response.end(text);
}

/** The file a path names inside `root`, or null when the path leaves it. */
function resolveInside(root, pathname) {
  if (pathname.includes('\0')) return null;
  const file = path.resolve(root, `.${pathname}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

// The addresses people share: the API server writes their page (the shell with preview tags).
// Only ids name adverts and people: /users/invite, /users/blocked and the like are the app's own.
const PREVIEW_PATH =
  /^\/(?:(?:adverts|users)\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|invite)\/?$/i;
// The files phones read before opening the app's links; they come from the server's settings.
const APP_LINK_FILES = new Set([
  '/.well-known/assetlinks.json',
  '/.well-known/apple-app-site-association',
]);
const PASSED_ON = [
  'content-type',
  'content-encoding',
  'content-length',
  'cache-control',
  'etag',
  'vary',
  'x-content-type-options',
];
const API_TIMEOUT_MS = 5000;

/**
 * Where the API server answers this path: a preview page under /previews, or an app-link file
 * as it is; null for the build's own files.
 */
function fromApi(pathname, url) {
  if (PREVIEW_PATH.test(pathname))
    return `/previews${url.pathname.replace(/\/$/, '')}${url.search}`;
  if (APP_LINK_FILES.has(pathname)) return url.pathname;
  return null;
}

/**
 * Passes the API server's answer on. Resolves false, having sent nothing, when the server does
 * not answer or fails, so a preview falls back to the plain page and the app still boots.
 */
function proxyToApi(apiOrigin, target, request, response) {
  return new Promise((resolve) => {
    const headers = { 'x-forwarded-for': request.socket.remoteAddress ?? '' };
    for (const name of [
      'accept',
      'accept-encoding',
      'accept-language',
      'if-none-match',
      'user-agent',
    ]) {
      if (request.headers[name]) headers[name] = request.headers[name];
    }
    const upstream = http.request(new URL(target, apiOrigin), {
      method: request.method,
      headers,
      timeout: API_TIMEOUT_MS,
    });
    upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
    upstream.on('error', () => resolve(false));
    upstream.on('response', (answer) => {
      const status = answer.statusCode ?? 502;
      if (status >= 500) {
        answer.resume();
        return resolve(false);
      }
      const passed = {};
      for (const name of PASSED_ON) {
        if (answer.headers[name] !== undefined) passed[name] = answer.headers[name];
      }
      response.writeHead(status, passed);
      answer.pipe(response);
      answer.on('error', () => response.destroy());
      resolve(true);
    });
    upstream.end();
  });
}

async function handle(root, apiOrigin, request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return plain(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  }
  let pathname;
  let url;
  try {
    url = new URL(request.url ?? '/', 'http://localhost');
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return plain(response, 400, 'Bad request');
  }
  const apiPath = apiOrigin ? fromApi(pathname, url) : null;
  if (apiPath) {
    if (await proxyToApi(apiOrigin, apiPath, request, response)) return;
    if (APP_LINK_FILES.has(pathname)) return plain(response, 503, 'Not available right now');
  }
  let file = resolveInside(root, pathname);
  if (!file) return plain(response, 404, 'Not found');
  let info = await statFile(file);
  if (!info) {
    // A missing script or asset is a 404: answering it with the page would hide a stale build.
    const relative = path.relative(root, file);
    if (relative.startsWith(`_expo${path.sep}`) || relative.startsWith(`assets${path.sep}`)) {
      return plain(response, 404, 'Not found');
    }
    // Any other path is a route of the app: the page opens it.
    file = path.join(root, 'index.html');
    info = await statFile(file);
    if (!info) return plain(response, 404, 'Not found');
  }

  const extension = path.extname(file).toLowerCase();
  const chosen = await chooseRepresentation(file, info, request.headers['accept-encoding']);
  const suffix = chosen.encoding ? `-${chosen.encoding}` : '';
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${suffix}"`;
  const headers = {
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': isHashed(path.relative(root, file)) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
  if (isNotModified(request, etag, info.mtime)) {
    response.writeHead(304, headers);
    return response.end();
  }
  if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding;
  headers['Content-Length'] = chosen.info.size;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') return response.end();
  fs.createReadStream(chosen.file)
    .on('error', () => response.destroy())
    .pipe(response);
}

/**
 * Serves `dir`; any path that is not a file gets index.html, so deep links open the app. With
 * `apiOrigin`, shared addresses get their preview page from the API server there.
 */
export function serveWeb(dir, { host, port, apiOrigin }) {
  const root = path.resolve(dir);
  const server = http.createServer((request, response) => {
    handle(root, apiOrigin, request, response).catch(() => {
      if (!response.headersSent) plain(response, 500, 'The file could not be read');
      else response.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/* global self, caches */
// The web app's service worker: a returning visitor's phone starts from what it already holds.
// The page is asked of the network first (a new release shows on the next load) and comes from
// the cache only when the network fails or stalls; the bundler's scripts and assets, named after
// their content, come from the cache first. The API, media and other origins are never touched.

const SHELL_CACHE = 'nelko-shell-v1';
const ASSET_CACHE = 'nelko-assets-v1';
const CACHES = [SHELL_CACHE, ASSET_CACHE];
const SHELL_KEY = '/';
// Past this the network is given up on for the page and the stored one is shown; the network's
// answer still replaces it for the next load.
const PAGE_TIMEOUT_MS = 4000;
// Old releases' files go once the cache holds more than this many.
const MAX_ASSETS = 150;
// What the bundler emits: scripts under /_expo/static, and assets with a 32-digit content hash.
const HASHED_ASSET = /^\/assets\/.+\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

function isHashed(url) {
  return url.pathname.startsWith('/_expo/static/') || HASHED_ASSET.test(url.pathname);
}

function isPage(response) {
  return (
    response.ok &&
    response.type === 'basic' &&
    (response.headers.get('Content-Type') || '').startsWith('text/html')
  );
}

async function trimAssets() {
  const cache = await caches.open(ASSET_CACHE);
  const keys = await cache.keys();
  // Keys come back in the order they were stored: the oldest go first.
  await Promise.all(
    keys.slice(0, Math.max(0, keys.length - MAX_ASSETS)).map((key) => cache.delete(key)),
  );
}

async function storeAsset(request, response) {
  const cache = await caches.open(ASSET_CACHE);
  await cache.put(request, response);
  await trimAssets();
}

async function fromAssetCache(event) {
  const cached = await caches.match(event.request, { cacheName: ASSET_CACHE });
  if (cached) return cached;
  const response = await fetch(event.request);
  if (response.ok && response.type === 'basic') {
    event.waitUntil(storeAsset(event.request, response.clone()));
  }
  return response;
}

async function storePage(response) {
  if (!isPage(response)) return;
  const cache = await caches.open(SHELL_CACHE);
  await cache.put(SHELL_KEY, response);
}

async function page(event) {
  const network = fetch(event.request);
  event.waitUntil(network.then((response) => storePage(response.clone())).catch(() => undefined));
  const stored = caches.match(SHELL_KEY, { cacheName: SHELL_CACHE });
  let timer;
  const stalled = new Promise((resolve) => {
    timer = setTimeout(resolve, PAGE_TIMEOUT_MS);
  });
  try {
    const first = await Promise.race([network, stalled.then(() => stored)]);
    if (first) return first;
    return await network;
  } catch (error) {
    const fallback = await stored;
    if (fallback) return fallback;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.add(SHELL_KEY))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => !CACHES.includes(name)).map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The page that registered the worker tells it which files it loaded before the worker ran;
// they are stored from the browser's own cache, so the next start needs none of them again.
self.addEventListener('message', (event) => {
  const urls = event.data && event.data.type === 'loaded-files' ? event.data.urls : [];
  const hashed = urls
    .map((href) => new URL(href, self.location.origin))
    .filter((url) => url.origin === self.location.origin && isHashed(url));
  if (hashed.length === 0) return;
  event.waitUntil(
    caches
      .open(ASSET_CACHE)
      .then((cache) =>
        Promise.all(
          hashed.map((url) =>
            cache.match(url).then((found) => found || cache.add(url).catch(() => undefined)),
          ),
        ),
      )
      .then(trimAssets),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(event));
  } else if (isHashed(url)) {
    event.respondWith(fromAssetCache(event));
  }
});

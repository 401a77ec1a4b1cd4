/* global self, caches */
// Keeps the web app's shell (the page, its scripts and the pictures it has loaded), so a reload
// without network shows the app and its own offline state instead of the browser's error page.
// Every page load that reaches the network takes the page fresh and drops scripts of older builds.
const CACHE = 'zorvane-shell';
const SHELL_PAGE = '/';
const SHELL_FILES = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/favicon.ico'];
// Build output carries a content hash in its name, so a cached copy never goes stale.
const HASHED = /^\/(_expo\/static|assets)\//;
// The app's own page names its manifest; a card page or an error page of the same origin does not.
const APP_PAGE = /<link[^>]*rel="manifest"/;

function buildFiles(page) {
  const found = [...page.matchAll(/(?:src|href)="(\/_expo\/static\/[^"]+)"/g)].map((m) => m[1]);
  return [...new Set(found)];
}

// Only whole, same-origin answers that their server lets any cache keep: a signed-in answer, a
// card page or a stored file (no-store, private) must not outlive the session in this cache.
function mayKeep(response) {
  const control = (response.headers.get('cache-control') || '').toLowerCase();
  return response.status === 200 && response.type === 'basic' && !/no-store|private/.test(control);
}

/**
 * Stores a freshly served app page and its build's scripts, and forgets the scripts of older
 * builds. Another page of this origin (one without the app's manifest) is not the app and is left out.
 */
async function keepShell(response) {
  const page = await response.clone().text();
  if (!APP_PAGE.test(page)) return;
  const files = buildFiles(page);
  const cache = await caches.open(CACHE);
  const stored = await Promise.all(
    [...files, ...SHELL_FILES].map(async (file) => {
      if (await cache.match(file)) return true;
      const res = await fetch(file).catch(() => null);
      if (!res || !res.ok) return false;
      await cache.put(file, res);
      return true;
    }),
  );
  // a page whose scripts could not all be stored would not start offline; the last good one stays
  if (stored.slice(0, files.length).includes(false)) return;
  await cache.put(SHELL_PAGE, response);
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith('/_expo/static/') && !files.includes(path)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(SHELL_PAGE, { cache: 'no-cache' })
      .then((res) => (res.ok ? keepShell(res) : undefined))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function fromNetworkFirst(event, cacheKey) {
  try {
    const response = await fetch(event.request);
    if (mayKeep(response)) {
      const copy = response.clone();
      // a copy the cache refuses must not turn a good answer into a failed one
      event.waitUntil(
        caches
          .open(CACHE)
          .then((cache) => cache.put(cacheKey, copy))
          .catch(() => undefined),
      );
    }
    return response;
  } catch (error) {
    const cached = await caches.match(cacheKey);
    if (cached) return cached;
    throw error;
  }
}

async function page(event) {
  try {
    const response = await fetch(event.request);
    const isPage = response.ok && (response.headers.get('content-type') || '').includes('text/html');
    if (isPage) event.waitUntil(keepShell(response.clone()).catch(() => undefined));
    return response;
  } catch (error) {
    const cached = await caches.match(SHELL_PAGE);
    if (cached) return cached;
    throw error;
  }
}

async function hashed(event) {
  const cached = await caches.match(event.request);
  if (cached) return cached;
  return fromNetworkFirst(event, event.request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  // Other sites and anything sent with credentials pass untouched: their answers belong to the
  // signed-in user, even where the backend shares the app's origin.
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.headers.has('authorization')) return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else if (HASHED.test(url.pathname)) event.respondWith(hashed(event));
  else event.respondWith(fromNetworkFirst(event, request));
});

/* global self, caches */
// Keeps the web app's shell (the page, its scripts and the pictures it has loaded), so a reload
// without network shows the app and its own offline state instead of the browser's error page.
// Every page load that reaches the network takes the page fresh and drops scripts of older builds.
const CACHE = 'zorvane-shell';
const SHELL_PAGE = '/';
const SHELL_FILES = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/favicon.ico'];
// Build output carries a content hash in its name, so a cached copy never goes stale.
const HASHED = /^\/(_expo\/static|assets)\//;

function buildFiles(page) {
  const found = [...page.matchAll(/(?:src|href)="(\/_expo\/static\/[^"]+)"/g)].map((m) => m[1]);
  return [...new Set(found)];
}

/** Stores a freshly served page and its build's scripts, and forgets the scripts of older builds. */
async function keepShell(response) {
  const cache = await caches.open(CACHE);
  const page = await response.clone().text();
  await cache.put(SHELL_PAGE, response);
  const files = buildFiles(page);
  await Promise.all(
    [...files, ...SHELL_FILES].map(async (file) => {
      if (await cache.match(file)) return;
      const res = await fetch(file).catch(() => null);
      if (res && res.ok) await cache.put(file, res);
    }),
  );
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

async function fromNetworkFirst(request, cacheKey) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(CACHE);
      await cache.put(cacheKey, response.clone());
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
    if (isPage) event.waitUntil(keepShell(response.clone()));
    return response;
  } catch (error) {
    const cached = await caches.match(SHELL_PAGE);
    if (cached) return cached;
    throw error;
  }
}

async function hashed(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  return fromNetworkFirst(request, request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  // The backend and other sites are never cached: their answers belong to the signed-in user.
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else if (HASHED.test(url.pathname)) event.respondWith(hashed(request));
  else event.respondWith(fromNetworkFirst(request, request));
});

// The web app's service worker, written into the build as sw.js with the build's file list in BUILD.
// Hand-made rather than generated: it needs three rules only (the shell from the cache, the build's files from
// the cache, nothing else touched), and a small file whose every line is ours is easier to trust than a
// generated one. Replies of the platform server (/prod-api, or any other origin) never pass through a cache.
/* global self, caches, fetch, URL */

/** @type {{ version: string, precache: string[], lazy: string[] }} */
const BUILD = self.__BUILD__;
const CACHE = `vr-app-${BUILD.version}`;
const scope = new URL(self.registration.scope);
const precached = new Set(BUILD.precache.map((path) => new URL(path, scope).href));
// Large files that few users need (the barcode reader) are kept on first use instead of at install.
const lazy = new Set(BUILD.lazy.map((path) => new URL(path, scope).href));
const shell = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...precached])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith('vr-app-') && name !== CACHE).map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The page asks for this when the user takes the new build ("新版本已就绪"); otherwise the new worker waits
// until every window of the app is closed, and the next start runs the new build.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'skip-waiting') self.skipWaiting();
});

// The app keeps one address for all its screens; no other page of the origin is taken for it.
function isAppPage(url) {
  return url.origin === scope.origin && (url.pathname === scope.pathname || url.href.split(/[?#]/)[0] === shell);
}

async function fromCache(request, key, keep) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(request);
  if (keep && response.ok) await cache.put(key, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && isAppPage(url)) {
    event.respondWith(fromCache(request, shell, false));
    return;
  }
  const key = url.origin + url.pathname;
  if (precached.has(key) || lazy.has(key)) event.respondWith(fromCache(request, key, true));
});

// Keeps the app shell on the device, so the app opens without a network; the store's own
// cache then serves the data. The build fills in VERSION and ASSETS (tools/sw-precache.mjs).
const VERSION = 'dev';
const ASSETS = [];

const CACHE = `vorne-shell-${VERSION}`;
const SHELL = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the HTTP cache, so a new version never stores an old file under its name.
      await cache.addAll(ASSETS.map((url) => new Request(url, { cache: 'no-cache' })));
      // A new version takes over at once; the page reloads itself onto it.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Open pages move over (and reload) at once; then the old versions' files go.
      await self.clients.claim();
      for (const key of await caches.keys()) {
        if (key.startsWith('vorne-shell-') && key !== CACHE) await caches.delete(key);
      }
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  // The store, the identity service and the hosting's own /__/ pages (the Google sign-in
  // handler among them) always go to the network.
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/__/')) return;
  if (ASSETS.includes(url.pathname)) {
    event.respondWith(fromCache(url.pathname, request));
  } else if (request.mode === 'navigate') {
    // Every other page of the app is the app itself.
    event.respondWith(fromCache(SHELL, request));
  }
});

async function fromCache(key, request) {
  const cache = await caches.open(CACHE);
  return (await cache.match(key)) ?? fetch(request);
}

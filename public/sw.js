// Keeps the app shell on the device, so the app opens without a network; the store's own
// cache then serves the data. The build fills in VERSION and ASSETS (tools/sw-precache.mjs).
// It also shows the notices pushed to the device and opens their mission when pressed.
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
  // The dev server registers the worker for notifications only: it serves every file itself.
  if (VERSION === 'dev') return;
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

// A notice pushed by the sender (Cloud Messaging puts the message's data under "data").
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const notice = payload.data ?? payload;
  if (!notice.title) return;
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body ?? '',
      // The notice's id: the same notice shown by the open page replaces this one.
      tag: notice.noticeId,
      icon: '/icons/icon-192.png',
      data: { noticeId: notice.noticeId ?? null, missionId: notice.missionId ?? '' },
    }),
  );
});

// Pressing a notification opens its mission: in an open window of the app when there is one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { noticeId = null, missionId = '' } = event.notification.data ?? {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        open.postMessage({ type: 'vorne:open-notice', noticeId, missionId });
        return;
      }
      const query = new URLSearchParams({ mission: missionId, ...(noticeId ? { notice: noticeId } : {}) });
      await self.clients.openWindow(`/?${query}`);
    })(),
  );
});

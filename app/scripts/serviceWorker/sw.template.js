/* The app's service worker: keeps the app shell for offline start. It never answers for the backend: letters,
   profile and every other reply come from the network, or from the app's own offline copy. */
const VERSION = __VERSION__;
const SHELL = __SHELL__;
const SHELL_CACHE = `papyrel-shell-${VERSION}`;
const RUNTIME_CACHE = 'papyrel-runtime';
// Paths the server answers itself (its API, the public pages, uploads): never from a cache.
const SERVER_PATHS = /^\/(api|u|u-assets|letter-files|_social|dev|quiz|uploads|terms|privacy)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll(SHELL.map((file) => new Request(file, { cache: 'reload' })))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith('papyrel-shell-') && key !== SHELL_CACHE) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

const scopePath = new URL(self.registration.scope).pathname;

// The app has one page; the server's own pages (and any it adds later) are left to the network.
function isAppNavigation(request, url) {
  return request.mode === 'navigate' && (url.pathname === scopePath || url.pathname === `${scopePath}index.html`);
}

async function shellFirstNetwork(request) {
  // The page itself: the network when it answers, so a new build shows at once; the kept shell offline.
  try {
    const response = await fetch(request);
    if (response.ok) return response;
    throw new Error(`status ${response.status}`);
  } catch {
    const cache = await caches.open(SHELL_CACHE);
    return (await cache.match('./', { ignoreVary: true })) ?? Response.error();
  }
}

async function cachedFirst(request) {
  // Build files are the same whoever asks, so a Vary on the request headers must not hide them.
  const hit = await caches.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  // Hashed build files, fonts and pictures never change under the same name, so they are kept once fetched.
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    void caches.open(RUNTIME_CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVER_PATHS.test(url.pathname)) return;
  if (isAppNavigation(request, url)) {
    event.respondWith(shellFirstNetwork(request));
    return;
  }
  if (url.pathname.startsWith(`${scopePath}assets/`)) event.respondWith(cachedFirst(request));
});

// Phone browsers show notifications only through the service worker; a tap brings the app forward and hands the
// notification's payload to it.
const CLICK_MESSAGE = 'papyrel-notification-click';

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = typeof event.notification.data === 'string' ? event.notification.data : null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.find((client) => new URL(client.url).pathname.startsWith(scopePath));
      if (app) {
        await app.focus();
        app.postMessage({ type: CLICK_MESSAGE, payload });
      } else {
        await self.clients.openWindow(scopePath);
      }
    })(),
  );
});

// Keeps the app's own files so that it starts at once on the next visit, with or without a
// network. Service replies and pictures always go to the network: they are never kept here.
// The build replaces the two placeholders below with its version and its list of files.
const BUILD = '__BUILD__';
const FILES = __FILES__;
const CACHE = `app-files-${BUILD}`;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  // an earlier build's files go once this build has taken over
  const stale = (key) => key.startsWith('app-files-') && key !== CACHE;
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter(stale).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const path = url.pathname.slice(scope.pathname.length);
  if (request.mode === 'navigate') {
    // every address of the app is the app itself
    event.respondWith(fromCache('index.html', request));
  } else if (FILES.includes(path)) {
    event.respondWith(fromCache(path, request));
  }
});

async function fromCache(path, request) {
  const cache = await caches.open(CACHE);
  return (await cache.match(path)) ?? fetch(request);
}

// Build-time: the source of the offline worker for one build's cache name and file list.

/**
 * Install stores every file (failing as a whole when one cannot be fetched) and takes over at once;
 * activate drops the older caches of the prefix and claims the open pages; fetch answers own-origin
 * GETs from this build's cache first. Other methods, other origins and the backend's own paths under
 * the folder ("api/") go to the network untouched, and nothing fetched is stored.
 */
export function workerSource(cache: string, files: readonly string[], prefix: string): string {
  return `// Generated at build time: the offline cache of this build.
const CACHE = ${JSON.stringify(cache)};
const PREFIX = ${JSON.stringify(prefix)};
const FILES = ${JSON.stringify(files, null, 2)};
const API_PATH = new URL('./api/', self.location.href).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith(API_PATH)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(request, { ignoreVary: true }))
      .then((stored) => stored || fetch(request)),
  );
});
`;
}

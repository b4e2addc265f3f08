// The app's service worker. The build fills in SHELL (every file of the build) and VERSION.
// Only those files are ever answered from the cache: service answers, uploads and anything sent
// with a session header always go to the network and are never stored.
/* global self, caches, URL, Response */
const SHELL = self.__SHELL__
const VERSION = self.__VERSION__
const CACHE = 'app-shell-' + VERSION
const scope = new URL(self.registration.scope)
const shellPaths = new Set(SHELL.map((f) => new URL(f, scope).pathname))
const indexPath = new URL('index.html', scope).pathname

self.addEventListener('install', (event) => {
  // No skipWaiting here: a new build waits until the partner accepts the offer to reload.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...shellPaths])))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('app-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') void self.skipWaiting()
})

const hasSession = (request) => request.headers.has('token') || request.headers.has('userId')

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || hasSession(request)) return
  const url = new URL(request.url)
  if (url.origin !== scope.origin) return
  if (request.mode === 'navigate' && (url.pathname === scope.pathname || url.pathname === indexPath)) {
    // The address is only a hash route: online the page comes fresh, offline from the shell.
    event.respondWith(
      fetch(request).catch(() => caches.match(indexPath).then((hit) => hit ?? Response.error())),
    )
    return
  }
  if (!shellPaths.has(url.pathname)) return
  event.respondWith(caches.match(url.pathname).then((hit) => hit ?? fetch(request)))
})

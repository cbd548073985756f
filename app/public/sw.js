// The app's one service worker. It is served from the site root so its scope is the whole app.
// Sections: life cycle and offline caching (install / activate / fetch); others join beside them.
/* eslint-env serviceworker */
'use strict'

// This build's version and files; the build writes them in (see app/vite/precache.ts).
const BUILD = { version: 'dev', files: [] } // precache manifest

const SHELL_CACHE = `lumoa-shell-${BUILD.version}`
// pictures of the app's own (tool icons, banners, tab bar) kept as they are first shown
const PICTURE_CACHE = 'lumoa-pictures'
const SHELL = '/index.html'

/** Keeps the worker alive for `work`; a failure is logged, never left unhandled. */
function extend(event, work) {
  event.waitUntil(work.catch((err) => console.warn('service worker task failed:', err)))
}

// ---- life cycle and offline caching ----------------------------------------------------------

// A new version fetches all of its files into a cache of its own before it counts as installed,
// so a page is always served one version whole. A first install takes over at once; an update
// waits until the app's update prompt asks it to, while open pages keep the version they began.
self.addEventListener('install', (event) => {
  const first = !self.registration.active
  extend(
    event,
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => (first ? self.skipWaiting() : undefined)),
  )
})

self.addEventListener('activate', (event) => {
  extend(
    event,
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('lumoa-shell-') && k !== SHELL_CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  const data = event.data || {}
  // the user accepted the update prompt: the waiting version takes over and the pages reload
  if (data.type === 'skip-waiting') self.skipWaiting()
})

const precached = new Set(BUILD.files)

async function fromShell(path, request) {
  const cache = await caches.open(SHELL_CACHE)
  const hit = await cache.match(path)
  return hit || fetch(request)
}

async function picture(request) {
  const cache = await caches.open(PICTURE_CACHE)
  const hit = await cache.match(request, { ignoreSearch: true })
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok && res.type === 'basic') await cache.put(request, res.clone())
  return res
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  // Cloud reads and uploaded files always go to the network: what one user's session reads is
  // never kept on the device for whoever signs in next.
  if (url.pathname.startsWith('/cloud/')) return
  // no version manifest in a development build: nothing is served from the caches
  if (!BUILD.files.length) return
  if (precached.has(url.pathname)) {
    event.respondWith(fromShell(url.pathname, request))
  } else if (request.mode === 'navigate') {
    // every page path of the app is drawn by the shell
    event.respondWith(fromShell(SHELL, request))
  } else if (url.pathname.startsWith('/static/')) {
    event.respondWith(picture(request))
  }
})

// The app's one service worker. It is served from the site root so its scope is the whole app.
// Sections: life cycle and offline caching (install / activate / fetch), push messages,
// notification taps, messages from the app.
'use strict'

// This build's version and files; the build writes them in (see app/vite/precache.ts).
const BUILD = { version: 'dev', files: [] } // precache manifest

const SHELL_CACHE = `lumoa-shell-${BUILD.version}`
// pictures of the app's own (tool icons, banners, tab bar) kept as they are first shown
const PICTURE_CACHE = 'lumoa-pictures'
// pages of the site's own files opened in a frame or a tab (agreements, a banner's page), kept as
// they are read so they read offline too
const PAGE_CACHE = 'lumoa-pages'
const SHELL = '/index.html'
const LOCAL_PAYLOAD = 'Localres'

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
  // not through extend: a file that failed to arrive fails the install, so a version missing part
  // of its files is never offered (the next update check tries again)
  event.waitUntil(
    Promise.all([
      caches
        .open(SHELL_CACHE)
        .then((cache) => cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' })))),
      cloudStraightToNetwork(event),
    ]).then(() => (first ? self.skipWaiting() : undefined)),
  )
})

// Where the browser takes routes, cloud requests go to the network without waking this worker
// (the fetch handler passes them on anyway): they are not slowed by a worker start, and one sent
// while the worker is being replaced cannot start it again and hold the new version up.
function cloudStraightToNetwork(event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return Promise.resolve()
  return Promise.resolve()
    .then(() =>
      event.addRoutes({ condition: { urlPattern: new URLPattern({ pathname: '/cloud/*' }) }, source: 'network' }),
    )
    .catch((err) => console.warn('cloud route not added:', err))
}

self.addEventListener('activate', (event) => {
  extend(
    event,
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('lumoa-shell-') && k !== SHELL_CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  )
})

const precached = new Set(BUILD.files)

async function fromShell(path, request) {
  const cache = await caches.open(SHELL_CACHE)
  const hit = await cache.match(path)
  if (!hit) return fetch(request)
  return request.headers.has('range') ? partOf(hit, request.headers.get('range')) : hit
}

async function picture(request) {
  const cache = await caches.open(PICTURE_CACHE)
  const hit = await cache.match(request.url, { ignoreSearch: true })
  // sound and video ask for parts of a file: answered from a whole copy, else by the network,
  // whose partial answer cannot be kept
  if (request.headers.has('range')) return hit ? partOf(hit, request.headers.get('range')) : fetch(request)
  if (hit) return hit
  const res = await fetch(request)
  if (res.status === 200 && res.type === 'basic') await cache.put(request, res.clone())
  return res
}

/**
 * The part of a whole answer that a Range header asks for, as a server answers it: 206 with the
 * bytes and their place, or 416 when the range lies past the end. A header naming more than one
 * range, or none readable, gets the whole file, as the header may be ignored.
 */
async function partOf(whole, header) {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header || '').trim())
  if (!m || (m[1] === '' && m[2] === '')) return whole
  const body = await whole.arrayBuffer()
  const size = body.byteLength
  let start
  let end
  if (m[1] === '') {
    // the last n bytes
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) {
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { 'Content-Range': `bytes */${size}` },
    })
  }
  const headers = new Headers({
    'Content-Range': `bytes ${start}-${end}/${size}`,
    'Content-Length': String(end - start + 1),
    'Accept-Ranges': 'bytes',
  })
  const type = whole.headers.get('content-type')
  if (type) headers.set('Content-Type', type)
  return new Response(body.slice(start, end + 1), { status: 206, statusText: 'Partial Content', headers })
}

/**
 * Whether a path is one of the app's screens (drawn by the shell) rather than a file: as the
 * server tells them, a path whose last part has no file extension.
 */
function isAppRoute(pathname) {
  const name = pathname.slice(pathname.lastIndexOf('/') + 1)
  return !name.includes('.')
}

const OFFLINE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>网络不可用</title></head>
<body style="margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center;font:15px/1.6 sans-serif;color:#8a8a8a;text-align:center">
<p>网络不可用<br>请连接网络后重新打开此页面</p></body></html>`

/** A page of the site's own opened as itself: the network's, kept for offline; else the kept copy. */
async function sitePage(request) {
  const cache = await caches.open(PAGE_CACHE)
  try {
    const res = await fetch(request)
    if (res.status === 200 && res.type === 'basic') await cache.put(request, res.clone())
    return res
  } catch {
    const kept = await cache.match(request)
    if (kept) return kept
    return new Response(OFFLINE_PAGE, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8' } })
  }
}

function navigation(request, url) {
  // a file of this version (a local page, an agreement) is itself, from this version's copy
  if (precached.has(url.pathname)) return fromShell(url.pathname, request)
  // only the window's own navigations to the app's screens are drawn by the shell: a frame is
  // never given the app (it would start a second app inside the screen, whose history entries
  // take the browser's back), and a file is never given the app's page-not-found
  const topLevel = (request.destination || 'document') === 'document'
  if (topLevel && isAppRoute(url.pathname)) return fromShell(SHELL, request)
  return sitePage(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  // Cloud reads and uploaded files always go to the network: what one user's session reads is
  // never kept on the device for whoever signs in next.
  if (url.pathname.startsWith('/cloud/')) return
  // the operator console is a page of its own, never the phone app's shell, and is not kept
  if (
    url.pathname === '/console' ||
    url.pathname.startsWith('/console/') ||
    url.pathname.startsWith('/assets/console/')
  )
    return
  // no version manifest in a development build: nothing is served from the caches
  if (!BUILD.files.length) return
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request, url))
  } else if (precached.has(url.pathname)) {
    event.respondWith(fromShell(url.pathname, request))
  } else if (url.pathname.startsWith('/static/')) {
    event.respondWith(picture(request))
  }
})

// ---- push messages ----------------------------------------------------------------------------

/** The message of a push: {title, content, payload}; text that is not JSON becomes its payload. */
function readPush(data) {
  if (!data) return null
  let text = ''
  try {
    text = data.text()
  } catch (err) {
    console.warn('push message without readable data', err)
    return null
  }
  try {
    const parsed = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed
    return { payload: text }
  } catch {
    return { payload: text }
  }
}

function payloadRecord(payload) {
  if (payload && typeof payload === 'object' && !Array.isArray(payload)) return payload
  if (typeof payload === 'string') {
    try {
      const parsed = JSON.parse(payload)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed
    } catch {
      // a plain text payload: the page reads it as a page path when it is one
    }
  }
  return null
}

let tagSeq = 0

self.addEventListener('push', (event) => {
  const message = readPush(event.data)
  if (!message || message.payload === LOCAL_PAYLOAD) return
  const record = payloadRecord(message.payload)
  const subtitle = record && typeof record.content === 'string' ? record.content : ''
  const content = typeof message.content === 'string' ? message.content : ''
  const title = typeof message.title === 'string' && message.title ? message.title : 'Lumoa小工具'
  const payload = record ? JSON.stringify(record) : typeof message.payload === 'string' ? message.payload : ''
  extend(
    event,
    self.registration.showNotification(title, {
      body: subtitle ? `${subtitle}\n${content}` : content,
      icon: '/static/logo.png',
      data: { payload, title, content },
      // a fresh tag each time, so an earlier notification is not replaced
      tag: `lumoa-push-${Date.now()}-${++tagSeq}`,
    }),
  )
})

// ---- notification taps ------------------------------------------------------------------------

// A tap that had to open a new window waits here until that window's app says it is listening.
let pendingTap = null

function tapMessage(notification) {
  const data = notification.data || {}
  return {
    type: 'push-click',
    message: {
      title: data.title || notification.title,
      content: data.content || '',
      payload: data.payload,
      type: 'click',
    },
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const message = tapMessage(event.notification)
  extend(
    event,
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin)
      if (open) {
        open.postMessage(message)
        return open.focus().catch(() => undefined)
      }
      pendingTap = message
      return self.clients.openWindow('/')
    }),
  )
})

// ---- messages from the app -------------------------------------------------------------------

self.addEventListener('message', (event) => {
  const data = event.data || {}
  // the user accepted the update prompt: the waiting version takes over and the pages reload
  if (data.type === 'skip-waiting') {
    self.skipWaiting()
    return
  }
  // sent by the app once its push listeners are registered
  if (data.type === 'push-ready' && pendingTap && event.source) {
    event.source.postMessage(pendingTap)
    pendingTap = null
  }
})

// The app's one service worker. It is served from the site root so its scope is the whole app.
// Sections: life cycle, push messages, notification taps. Offline caching gets a section of its
// own (install / activate / fetch) beside these; nothing here intercepts requests yet.
/* eslint-env serviceworker */
'use strict'

const LOCAL_PAYLOAD = 'Localres'

/** Keeps the worker alive for `work`; a failure is logged, never left unhandled. */
function extend(event, work) {
  event.waitUntil(work.catch((err) => console.warn('service worker task failed:', err)))
}

// ---- life cycle -------------------------------------------------------------------------------

self.addEventListener('install', () => {
  // a new worker takes over at once: it only shows notifications, so no page depends on the old one
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  extend(event, self.clients.claim())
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
    message: { title: data.title || notification.title, content: data.content || '', payload: data.payload, type: 'click' },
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

self.addEventListener('message', (event) => {
  const data = event.data || {}
  // sent by the app once its push listeners are registered
  if (data.type === 'push-ready' && pendingTap && event.source) {
    event.source.postMessage(pendingTap)
    pendingTap = null
  }
})

// Push messages. A tapped message opens the page its payload names, 1000 ms after the last tap
// (so two quick taps open only the second one's page); a received message becomes a local
// notification. In the browser, messages reach the app from a service worker (postMessage
// {type: 'push-click' | 'push-receive', message}) when one is installed, and local notifications
// go through the Notification API when the user has allowed them.
import { navigateTo } from '@/runtime'
import { getSystemInfo } from '@/platform/deviceInfo'

export interface PushMessage {
  title?: string
  content?: string
  /** a record, or JSON text of one */
  payload?: unknown
  /** "click" or "receive" */
  type?: string
}

export interface LocalNotification {
  title: string
  content: string
  subtitle: string
  /** the payload as JSON text */
  payload: string
}

export interface PushDeps {
  open(url: string): unknown
  notify(n: LocalNotification): void
  isIOS: boolean
  /** ms between the last tap and the navigation */
  delay?: number
}

/** The payload as a record: records as they are, JSON text parsed; anything else null. */
export function parsePayload(payload: unknown): Record<string, unknown> | null {
  if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
    return payload as Record<string, unknown>
  }
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return parsed as Record<string, unknown>
      }
    } catch {
      // not JSON text
    }
  }
  return null
}

/** The page path a payload names in its `data` ("/pages/...", or {path} / {url} holding one). */
export function payloadPath(payload: unknown): string | null {
  const record = parsePayload(payload)
  let data: unknown = record ? record.data : payload
  if (data && typeof data === 'object') {
    const d = data as Record<string, unknown>
    data = d.path ?? d.url ?? d.page
  }
  return typeof data === 'string' && data.startsWith('/') ? data : null
}

export function createPushHandlers(deps: PushDeps) {
  const delay = deps.delay ?? 1000
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    onClick(message: PushMessage): void {
      const path = payloadPath(message?.payload)
      clearTimeout(timer)
      timer = undefined
      if (!path) return
      timer = setTimeout(() => {
        timer = undefined
        deps.open(path)
      }, delay)
    },
    onReceive(message: PushMessage): void {
      if (!message || message.payload === 'Localres') return
      if (deps.isIOS && message.type !== 'receive') return
      const record = parsePayload(message.payload)
      deps.notify({
        title: String(message.title ?? ''),
        content: String(message.content ?? ''),
        subtitle: typeof record?.content === 'string' ? record.content : '',
        payload: JSON.stringify(record ?? message.payload ?? null),
      })
    },
  }
}

let tagSeq = 0

function showLocalNotification(n: LocalNotification, onClick: (m: PushMessage) => void): void {
  const N = globalThis.Notification
  if (!N || N.permission !== 'granted') {
    console.log('push message not shown: notifications are not allowed', n.title)
    return
  }
  // a fresh tag each time, so an earlier notification is not replaced
  const options: NotificationOptions = {
    body: n.subtitle ? `${n.subtitle}\n${n.content}` : n.content,
    data: n.payload,
    tag: `lumoa-${Date.now()}-${++tagSeq}`,
  }
  const sw = globalThis.navigator?.serviceWorker
  if (sw?.controller) {
    // the service worker answers a tap on it with a 'push-click' message
    void sw.ready.then((reg) => reg.showNotification(n.title, options))
    return
  }
  const shown = new N(n.title, options)
  shown.onclick = () => onClick({ title: n.title, content: n.content, payload: n.payload })
}

/** Registers the two push listeners; returns a function that removes them. */
export function registerPush(): () => void {
  const handlers = createPushHandlers({
    open: (url) => navigateTo(url),
    notify: (n) => showLocalNotification(n, handlers.onClick),
    isIOS: /^iOS\b/i.test(getSystemInfo().system),
  })
  const sw = globalThis.navigator?.serviceWorker
  const onMessage = (e: MessageEvent) => {
    const data = e.data as { type?: string; message?: PushMessage } | null
    if (data?.type === 'push-click') handlers.onClick(data.message ?? {})
    else if (data?.type === 'push-receive') handlers.onReceive(data.message ?? {})
  }
  sw?.addEventListener('message', onMessage)
  return () => sw?.removeEventListener('message', onMessage)
}

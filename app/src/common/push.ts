// Push messages. A tapped message opens the page its payload names, 1000 ms after the last tap
// (so two quick taps open only the second one's page); a received message becomes a local
// notification. In the browser the app's service worker shows pushed messages and reports taps
// as {type: 'push-click', message}; local notifications go through the Notification API when the
// user has allowed them. A tap opens only screens of the page table, and the web-page screen only
// for addresses of the configured push hosts; anything else is logged and ignored.
import { navigateTo, parseUrl } from '@/runtime'
import { pageTable } from '@/runtime/pageList'
import { getSystemInfo } from '@/platform/systemInfo'
import { showNotification } from '@/platform/notifications'
import { globalData } from '@/globalData'
import { isWebAddress } from '@/pages/common/webview/address'
import { isOn as pushSwitchedOn } from './pushSwitch'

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
  /** whether a tap may open this page path; default: any */
  canOpen?(url: string): boolean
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
      let path: string | null = null
      try {
        path = payloadPath(message?.payload)
      } catch (err) {
        console.warn('push payload not read:', err)
      }
      clearTimeout(timer)
      timer = undefined
      if (!path) {
        console.warn('tapped push message names no page:', clipped(message?.payload))
        return
      }
      if (deps.canOpen && !deps.canOpen(path)) {
        console.warn('tapped push message names a page the app does not open from a push:', path)
        return
      }
      timer = setTimeout(() => {
        timer = undefined
        deps.open(path)
      }, delay)
    },
    onReceive(message: PushMessage): void {
      if (!message || typeof message !== 'object' || message.payload === 'Localres') return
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

function clipped(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value ?? null)
  return text.length > 120 ? `${text.slice(0, 120)}…` : text
}

const WEBVIEW_PAGE = 'pages/common/webview/webview'
const pagePaths = new Set(pageTable.map((p) => p.path))

/**
 * Whether a tapped push may open `url`: a screen of the page table, and for the web-page screen
 * an http(s) address on one of `webHosts` (host names; "*.example.com" takes its subdomains too).
 */
export function pushMayOpen(url: string, webHosts: readonly string[]): boolean {
  const { path, query } = parseUrl(url, '')
  if (!pagePaths.has(path)) return false
  if (path !== WEBVIEW_PAGE) return true
  const address = query.url
  if (!isWebAddress(address)) return false
  const host = new URL(address).hostname.toLowerCase()
  return webHosts.some((h) => {
    const allowed = String(h).toLowerCase()
    return allowed.startsWith('*.') ? host.endsWith(allowed.slice(1)) : host === allowed
  })
}

function configuredWebHosts(): string[] {
  const hosts = (globalData.config.push as { webHosts?: unknown } | undefined)?.webHosts
  return Array.isArray(hosts) ? hosts.filter((h): h is string => typeof h === 'string') : []
}

let tagSeq = 0

function showLocalNotification(n: LocalNotification, onClick: (m: PushMessage) => void): void {
  // a fresh tag each time, so an earlier notification is not replaced
  const options = {
    body: n.subtitle ? `${n.subtitle}\n${n.content}` : n.content,
    data: { payload: n.payload, title: n.title, content: n.content },
    tag: `lumoa-${Date.now()}-${++tagSeq}`,
  }
  showNotification(n.title, options, () => onClick({ title: n.title, content: n.content, payload: n.payload }))
    .then((shown) => {
      if (!shown) console.log('push message not shown: notifications are not allowed', n.title)
    })
    .catch((err: unknown) => console.warn('notification not shown:', err))
}

/** The handler of the service worker's push messages: taps and received messages. */
export function createPushMessageHandler(): (raw: unknown) => void {
  const handlers = createPushHandlers({
    open: (url) => navigateTo(url),
    canOpen: (url) => pushMayOpen(url, configuredWebHosts()),
    notify: (n) => {
      // the push switch of the settings screen silences local notifications too
      if (pushSwitchedOn() === true) showLocalNotification(n, handlers.onClick)
      else console.log('push message not shown: push is switched off', n.title)
    },
    isIOS: /^iOS\b/i.test(getSystemInfo().system),
  })
  return (raw) => {
    const data = raw as { type?: string; message?: PushMessage } | null
    if (data?.type === 'push-click') handlers.onClick(data.message ?? {})
    else if (data?.type === 'push-receive') handlers.onReceive(data.message ?? {})
  }
}

// One HTTP request to the cloud service: bearer token, time-out, and errors as CloudError.
import { getSessionToken, reportSessionRefused } from './session'
import { SESSION_BLOCKED, SESSION_HEADER, SESSION_REFUSED } from '@contract/cloud'
import { ClientErrorCodes, CloudError, codeForStatus } from './errors'
import { keepOwner } from '@/runtime/owner'

export const CLOUD_TIMEOUT_MS = 60000

let base = ''

/** How a request reaches the service: the browser's fetch, or the service's own answers on the server. */
export type CloudTransport = (url: string, init: RequestInit) => Promise<Response>
let transport: CloudTransport = (url, init) => fetch(url, init)

/** Sends the requests through `next` (the service draws the first screen with its own answers). */
export function setCloudTransport(next: CloudTransport): void {
  transport = next
}

/** Where the service is; '' (the default) means the app's own origin. */
export function setCloudBase(url: string): void {
  base = url.replace(/\/+$/, '')
}

export function getCloudBase(): string {
  return base
}

/** The full address of a path on the service, for links people open or share. */
export function serviceUrl(path: string): string {
  return (base || globalThis.location?.origin || '') + path
}

export interface CloudRequestInit {
  method?: string
  json?: unknown
  body?: BodyInit
}

/** The code awaiting the answer runs as the screen that asked (timers, dialogs it then starts). */
export function cloudRequest<T>(path: string, init: CloudRequestInit = {}): Promise<T> {
  return keepOwner(send<T>(path, init))
}

async function send<T>(path: string, init: CloudRequestInit): Promise<T> {
  const headers: Record<string, string> = {}
  const token = getSessionToken()
  if (token) headers.Authorization = `Bearer ${token}`
  let body = init.body
  if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(init.json)
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), CLOUD_TIMEOUT_MS)
  try {
    let res: Response
    let text: string
    try {
      res = await transport(base + path, { method: init.method ?? 'POST', headers, body, signal: controller.signal })
      text = await res.text()
    } catch (err) {
      if (controller.signal.aborted) throw new CloudError(0, ClientErrorCodes.timeout, '请求超时')
      throw new CloudError(0, ClientErrorCodes.network, err instanceof Error ? err.message : String(err))
    }
    const session = res.headers.get(SESSION_HEADER)
    if (token && (res.status === 401 || session === SESSION_REFUSED || session === SESSION_BLOCKED)) {
      reportSessionRefused(token, { needsUser: res.status === 401, blocked: session === SESSION_BLOCKED })
    }
    let parsed: unknown = null
    let readable = true
    if (text) {
      try {
        parsed = JSON.parse(text)
      } catch {
        readable = false
      }
    }
    if (!res.ok) {
      const errBody = (parsed ?? {}) as { code?: unknown; message?: unknown }
      const code = typeof errBody.code === 'string' && errBody.code ? errBody.code : codeForStatus(res.status)
      const message = typeof errBody.message === 'string' ? errBody.message : res.statusText
      throw new CloudError(res.status, code, message)
    }
    if (!readable) throw new CloudError(res.status, ClientErrorCodes.badResponse, '服务器返回的不是 JSON')
    return parsed as T
  } finally {
    clearTimeout(timer)
  }
}

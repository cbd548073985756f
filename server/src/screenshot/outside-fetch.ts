// Fetches for the capturing browser. The browser never reaches the network itself: every request
// of the page (the document, frames, scripts, styles, pictures, fonts, XHR) is handed to this
// module, which refuses anything but http and https and connects only to public addresses, checked
// at connect time on the address actually dialled (so a name that changes what it resolves to
// after a check reaches nothing inside). Hosts named in SCREENSHOT_ALLOW_HOSTS (host:port) are the
// one exception, for tests of a page server on loopback.
import http from 'node:http'
import https from 'node:https'
import { isIP, type LookupFunction } from 'node:net'
import type { LookupAddress } from 'node:dns'
import { isInsideAddress, resolveName } from '../security/addresses.js'

export interface OutsideResponse {
  status: number
  headers: Record<string, string>
  body: Buffer
}

export class RefusedRequest extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RefusedRequest'
  }
}

export interface FetchPolicy {
  /** "host:port" pairs reachable although they are inside addresses */
  allowHosts: ReadonlySet<string>
  /** "host:port" pairs of this service itself, never reachable */
  ownHosts: ReadonlySet<string>
  /** the most bytes one response may have */
  maxBytes: number
  timeoutMs: number
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80')
}

function bare(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host
}

/** why the page may not ask for this address, or null */
export function requestProblem(url: URL, policy: FetchPolicy): string | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return `only http and https addresses can be captured (${url.protocol})`
  const hostPort = `${url.hostname.toLowerCase()}:${portOf(url)}`
  if (policy.ownHosts.has(hostPort)) return 'the service does not capture its own pages'
  if (policy.allowHosts.has(hostPort)) return null
  const literal = bare(url.hostname)
  if (isIP(literal) && isInsideAddress(literal)) return 'the address is not on the public internet'
  const name = literal.toLowerCase().replace(/\.$/, '')
  if (name === 'localhost' || name.endsWith('.localhost')) return 'the address is not on the public internet'
  return null
}

function lookupFor(allowed: boolean): LookupFunction {
  return (host, options, callback) => {
    resolveName(host).then(
      (addresses) => {
        const usable = allowed ? addresses : addresses.filter((a) => !isInsideAddress(a))
        if (!usable.length || usable.length !== addresses.length) {
          callback(
            Object.assign(new Error(`${host} leads to an address that is not on the public internet`), {
              code: 'EREFUSED',
            }),
            '',
            0,
          )
          return
        }
        const all: LookupAddress[] = usable.map((address) => ({ address, family: isIP(address) }))
        if (options.all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, all)
        else callback(null, all[0].address, all[0].family)
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 0),
    )
  }
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'trailer',
  'content-encoding',
  'content-length',
])

const MAX_REDIRECTS = 5

export interface FetchInit {
  method: string
  headers: Record<string, string>
  body?: Buffer | null
  signal: AbortSignal
  /** follow redirects here, each hop checked like the first (the browser is told only the last) */
  follow?: boolean
}

export async function fetchOutside(target: string, init: FetchInit, policy: FetchPolicy): Promise<OutsideResponse> {
  let url = target
  let request = init
  for (let hop = 0; ; hop++) {
    const res = await fetchOnce(url, request, policy)
    const location = res.headers.location
    if (!init.follow || res.status < 300 || res.status > 399 || !location) return res
    if (hop >= MAX_REDIRECTS) throw new RefusedRequest('too many redirects')
    url = new URL(location, url).toString()
    // a 303, and a 301 or 302 of a POST, become a GET as browsers do
    if (res.status === 303 || (request.method === 'POST' && res.status <= 302))
      request = { ...request, method: 'GET', body: null }
  }
}

function fetchOnce(target: string, init: FetchInit, policy: FetchPolicy): Promise<OutsideResponse> {
  const url = new URL(target)
  const problem = requestProblem(url, policy)
  if (problem) return Promise.reject(new RefusedRequest(problem))
  const allowed = policy.allowHosts.has(`${url.hostname.toLowerCase()}:${portOf(url)}`)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(init.headers))
    if (!HOP_BY_HOP.has(k.toLowerCase()) && k.toLowerCase() !== 'host') headers[k] = v
  // pages are asked for plainly, so their size is counted as it arrives
  headers['accept-encoding'] = 'identity'
  const lib = url.protocol === 'https:' ? https : http
  return new Promise((resolve, reject) => {
    const req = lib.request(
      url,
      {
        method: init.method,
        headers,
        lookup: lookupFor(allowed),
        signal: init.signal,
        timeout: policy.timeoutMs,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = []
        let size = 0
        res.on('data', (chunk: Buffer) => {
          size += chunk.length
          if (size > policy.maxBytes) {
            req.destroy(new RefusedRequest(`a response larger than ${policy.maxBytes} bytes is not taken`))
            return
          }
          chunks.push(chunk)
        })
        res.on('end', () => {
          const out: Record<string, string> = {}
          for (const [k, v] of Object.entries(res.headers)) {
            if (v === undefined || HOP_BY_HOP.has(k)) continue
            out[k] = Array.isArray(v) ? v.join(k === 'set-cookie' ? '\n' : ', ') : v
          }
          resolve({ status: res.statusCode ?? 502, headers: out, body: Buffer.concat(chunks) })
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('the site did not answer in time')))
    req.on('error', reject)
    req.end(init.body ?? undefined)
  })
}

// Request signing for S3-compatible object stores (Signature Version 4, header form): the
// store recomputes the signature from the same parts with the same secret, so a request that
// was changed on the way, or signed with another secret, is refused.
import { createHash, createHmac } from 'node:crypto'

export interface Credentials {
  accessKeyId: string
  secretAccessKey: string
  region: string
}

export interface RequestToSign {
  method: string
  /** host[:port] as sent in the Host header */
  host: string
  /** the path as sent, already percent-encoded */
  path: string
  /** query parameters, unencoded */
  query?: Record<string, string>
  /** further headers to sign (lower-case names) */
  headers?: Record<string, string>
  /** hex SHA-256 of the body, or UNSIGNED-PAYLOAD */
  payloadHash: string
  date?: Date
}

export const EMPTY_HASH = createHash('sha256').update('').digest('hex')

export function sha256Hex(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex')
}

/** percent-encodes all but the unreserved characters, as the signature's canonical form wants */
export function encodeRfc3986(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest()

/** the headers to send with the request: the signed ones and Authorization */
export function signRequest(req: RequestToSign, creds: Credentials): Record<string, string> {
  const stamp = (req.date ?? new Date()).toISOString().replace(/[-:]|\.\d{3}/g, '')
  const day = stamp.slice(0, 8)
  const headers: Record<string, string> = {
    ...req.headers,
    host: req.host,
    'x-amz-content-sha256': req.payloadHash,
    'x-amz-date': stamp,
  }
  const names = Object.keys(headers)
    .map((n) => n.toLowerCase())
    .sort()
  const lower: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers))
    lower[name.toLowerCase()] = String(value).trim().replace(/\s+/g, ' ')
  const query = Object.entries(req.query ?? {})
    .map(([k, v]) => [encodeRfc3986(k), encodeRfc3986(v)])
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const signedHeaders = names.join(';')
  const canonical = [
    req.method,
    req.path,
    query,
    names.map((n) => `${n}:${lower[n]}\n`).join(''),
    signedHeaders,
    req.payloadHash,
  ].join('\n')
  const scope = `${day}/${creds.region}/s3/aws4_request`
  const toSign = ['AWS4-HMAC-SHA256', stamp, scope, sha256Hex(canonical)].join('\n')
  const key = hmac(hmac(hmac(hmac(`AWS4${creds.secretAccessKey}`, day), creds.region), 's3'), 'aws4_request')
  const signature = createHmac('sha256', key).update(toSign).digest('hex')
  return {
    ...headers,
    authorization: `AWS4-HMAC-SHA256 Credential=${creds.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  }
}

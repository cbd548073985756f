// Page URLs: "/apps/tools/qrcode/detail?config=..." <-> { path, query }.

export type Query = Record<string, string>

export interface PageUrl {
  /** page path without the leading "/" ("pages/index/index") */
  path: string
  query: Query
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    // malformed percent-encoding ("%E4%B", "100%")
    return undefined
  }
}

/** Query text to a record. A pair whose key or value cannot be decoded is left out. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  const body = text.startsWith('?') ? text.slice(1) : text
  if (!body) return query
  for (const pair of body.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1))
    if (!key || value === undefined) continue
    query[key] = value
  }
  return query
}

export function stringifyQuery(query: Query): string {
  return Object.keys(query)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(query[key] ?? '')}`)
    .join('&')
}

/**
 * "/a//b/" -> "a/b". A path without a leading "/" that does not start with "pages/" or "apps/"
 * ("./detail", "../list/index", "detail") is resolved against the page path `from`.
 */
export function normalizePath(path: string, from = ''): string {
  const relative = !!from && !path.startsWith('/') && !/^(pages|apps)\//.test(path)
  const base = relative ? from.split('/').slice(0, -1) : []
  const out = [...base]
  for (const segment of path.split('/')) {
    if (!segment || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return out.join('/')
}

/** Parses a page URL. Relative URLs ("./detail?x=1") are taken from the page path `from`. */
export function parseUrl(url: string, from = ''): PageUrl {
  const text = String(url ?? '')
  const hash = text.indexOf('#')
  const noHash = hash < 0 ? text : text.slice(0, hash)
  const q = noHash.indexOf('?')
  const rawPath = q < 0 ? noHash : noHash.slice(0, q)
  const path = normalizePath(decode(rawPath) ?? rawPath, from)
  return { path, query: q < 0 ? {} : parseQuery(noHash.slice(q + 1)) }
}

export function formatUrl(path: string, query: Query = {}): string {
  const qs = stringifyQuery(query)
  return '/' + normalizePath(path) + (qs ? '?' + qs : '')
}

/** Reads a query value holding JSON text; absent or unreadable text gives undefined. */
export function queryJson<T = unknown>(query: Query | undefined, key: string): T | undefined {
  const text = query?.[key]
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

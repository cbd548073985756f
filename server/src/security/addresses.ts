// Which addresses the service may reach on a caller's behalf (push services, link targets, pages
// to capture): only the public internet. Loopback, private, shared (carrier NAT), link-local,
// unique-local, unspecified, multicast and reserved addresses are refused, as literals and as
// what a name resolves to. Names are resolved through one hook, so tests can answer for them
// without a name server.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns'
import { isIP } from 'node:net'

export type NameResolver = (host: string) => Promise<string[]>

const systemResolver: NameResolver = (host) =>
  new Promise((resolve, reject) => {
    dnsLookup(host, { all: true, verbatim: true }, (err, addresses) =>
      err ? reject(err) : resolve(addresses.map((a) => a.address)),
    )
  })

let resolver: NameResolver = systemResolver

/** Replaces how names are resolved (tests); answers a function that puts the system's back. */
export function setNameResolver(next: NameResolver): () => void {
  resolver = next
  return () => {
    resolver = systemResolver
  }
}

export function resolveName(host: string): Promise<string[]> {
  return resolver(host)
}

const V4_INSIDE: [number, number][] = [
  [0x00000000, 8], // "this network", 0.0.0.0
  [0x0a000000, 8], // private
  [0x64400000, 10], // shared address space (carrier NAT)
  [0x7f000000, 8], // loopback
  [0xa9fe0000, 16], // link-local (cloud metadata services live here)
  [0xac100000, 12], // private
  [0xc0000000, 24], // protocol assignments
  [0xc0a80000, 16], // private
  [0xc6120000, 15], // benchmarking
  [0xe0000000, 4], // multicast
  [0xf0000000, 4], // reserved, broadcast
]

function v4Number(ip: string): number {
  return ip.split('.').reduce((n, part) => n * 256 + Number(part), 0)
}

function v4Inside(ip: string): boolean {
  const n = v4Number(ip)
  return V4_INSIDE.some(([base, bits]) => Math.floor(n / 2 ** (32 - bits)) === Math.floor(base / 2 ** (32 - bits)))
}

/** the eight 16-bit groups of an IPv6 address (with an IPv4 tail folded in) */
function v6Groups(ip: string): number[] {
  let text = ip.toLowerCase()
  const zone = text.indexOf('%')
  if (zone >= 0) text = text.slice(0, zone)
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (tail) {
    const n = v4Number(tail[1])
    text = `${text.slice(0, -tail[1].length)}${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`
  }
  const [head, rest] = text.split('::')
  const a = head ? head.split(':') : []
  const b = rest !== undefined && rest !== '' ? rest.split(':') : []
  const fill = rest === undefined ? [] : new Array(8 - a.length - b.length).fill('0')
  return [...a, ...fill, ...b].map((g) => parseInt(g, 16))
}

function v6Inside(ip: string): boolean {
  const g = v6Groups(ip)
  const v4Tail = `${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0)
  if (zeros(0, 8)) return true // unspecified
  if (zeros(0, 7) && g[7] === 1) return true // loopback
  // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d) and NAT64 (64:ff9b::a.b.c.d)
  // addresses reach the IPv4 address inside them
  if (zeros(0, 5) && g[5] === 0xffff) return v4Inside(v4Tail)
  if (zeros(0, 6)) return v4Inside(v4Tail)
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return v4Inside(v4Tail)
  if ((g[0] & 0xfe00) === 0xfc00) return true // unique-local
  if ((g[0] & 0xffc0) === 0xfe80) return true // link-local
  if ((g[0] & 0xffc0) === 0xfec0) return true // site-local (deprecated, still private)
  if ((g[0] & 0xff00) === 0xff00) return true // multicast
  if (g[0] === 0x2001 && g[1] === 0x0db8) return true // documentation
  return false
}

/** whether an IP address (v4 or v6, without brackets) is anything but a public one */
export function isInsideAddress(ip: string): boolean {
  const family = isIP(ip.split('%')[0])
  if (family === 4) return v4Inside(ip)
  if (family === 6) return v6Inside(ip)
  // not an address at all: nothing to reach
  return true
}

/** the host of a URL as an IP literal (brackets gone), or null for a name */
function literalOf(host: string): string | null {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host
  return isIP(bare) ? bare : null
}

/**
 * Whether a host (a URL's `hostname`) is inside by its spelling alone: an inside IP literal, or
 * localhost and the names under it. Null: a name, to be resolved to know.
 */
export function insideByName(host: string): boolean | null {
  const literal = literalOf(host)
  if (literal) return isInsideAddress(literal)
  const name = host.toLowerCase().replace(/\.$/, '')
  if (name === '' || name === 'localhost' || name.endsWith('.localhost')) return true
  return null
}

/** where a host leads: only to public addresses, to an inside one, or nowhere now */
export async function hostReach(host: string): Promise<'outside' | 'inside' | 'unresolved'> {
  const byName = insideByName(host)
  if (byName !== null) return byName ? 'inside' : 'outside'
  let addresses: string[]
  try {
    addresses = await resolveName(host.toLowerCase().replace(/\.$/, ''))
  } catch {
    return 'unresolved'
  }
  if (!addresses.length) return 'unresolved'
  return addresses.some(isInsideAddress) ? 'inside' : 'outside'
}

/**
 * Why the service may not reach this host (a URL's `hostname`), or null when it may: every
 * address the name resolves to must be public.
 */
export async function insideHostProblem(host: string): Promise<string | null> {
  const reach = await hostReach(host)
  if (reach === 'inside') {
    return insideByName(host)
      ? 'The address is not on the public internet'
      : 'The host name leads to an address that is not on the public internet'
  }
  return reach === 'unresolved' ? 'The host name cannot be resolved' : null
}

/**
 * A `lookup` for sockets (an agent's) that resolves through the hook and refuses inside
 * addresses at connect time, so a name that changed what it resolves to since it was checked
 * still reaches nothing inside.
 */
export function outsideOnlyLookup(
  host: string,
  options: LookupOptions,
  callback: (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void,
): void {
  resolveName(host).then(
    (addresses) => {
      const allowed = addresses.filter((a) => !isInsideAddress(a))
      if (!allowed.length || allowed.length !== addresses.length) {
        callback(
          Object.assign(new Error(`${host} leads to an address that is not on the public internet`), {
            code: 'EREFUSED',
          }),
          '',
        )
        return
      }
      const all = allowed.map((address) => ({ address, family: isIP(address) }))
      if (options.all) callback(null, all)
      else callback(null, all[0].address, all[0].family)
    },
    (err: NodeJS.ErrnoException) => callback(err, ''),
  )
}

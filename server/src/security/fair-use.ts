// Fair use of the database and function routes: each account and each address gets a bounded
// number of requests in flight and a rate (a token bucket), and reads that may scan many records
// (contains() filters) a smaller number in flight of their own. A request over any of them is
// answered 429 with the reason and Retry-After before it costs anything. The counts live in this
// process: they guard its own event loop and connections, so each process behind a load balancer
// keeps its own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import type { DocStore } from '../db/types.js'
import { callerOf } from '../routes/context.js'

export interface FairUseLimits {
  /** requests of one account in flight at once */
  accountInFlight: number
  /** requests of one address in flight at once (every account behind it, and the signed out) */
  addressInFlight: number
  /** reads that may scan, in flight at once per account and per address */
  accountScans: number
  addressScans: number
  /** token buckets: a burst of this many, refilled at this many a second */
  accountBurst: number
  accountPerSecond: number
  addressBurst: number
  addressPerSecond: number
}

export const DEFAULT_FAIR_USE: FairUseLimits = {
  accountInFlight: 8,
  addressInFlight: 32,
  accountScans: 2,
  addressScans: 4,
  accountBurst: 600,
  accountPerSecond: 30,
  addressBurst: 2000,
  addressPerSecond: 100,
}

interface Bucket {
  tokens: number
  at: number
}

export class FairUse {
  private inFlight = new Map<string, number>()
  private buckets = new Map<string, Bucket>()

  constructor(
    readonly limits: FairUseLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Takes a place for one request, or answers why not. The place is given back by calling the
   * function answered.
   */
  admit(who: { account: string | null; address: string; scans: boolean }): (() => void) | Refusal {
    const l = this.limits
    const now = this.clock()
    const keys: { key: string; max: number }[] = [{ key: `a:${who.address}`, max: l.addressInFlight }]
    if (who.account) keys.push({ key: `u:${who.account}`, max: l.accountInFlight })
    if (who.scans) {
      keys.push({ key: `sa:${who.address}`, max: l.addressScans })
      if (who.account) keys.push({ key: `su:${who.account}`, max: l.accountScans })
    }
    for (const { key, max } of keys) {
      if ((this.inFlight.get(key) ?? 0) >= max) {
        return {
          retryAfterSeconds: 1,
          message: key.startsWith('s')
            ? 'Too many searches at once; wait for the running ones to finish'
            : 'Too many requests at once; wait for the running ones to finish',
        }
      }
    }
    const buckets: { key: string; burst: number; rate: number }[] = [
      { key: `a:${who.address}`, burst: l.addressBurst, rate: l.addressPerSecond },
    ]
    if (who.account) buckets.push({ key: `u:${who.account}`, burst: l.accountBurst, rate: l.accountPerSecond })
    const filled = buckets.map(({ key, burst, rate }) => {
      const b = this.buckets.get(key)
      const tokens = b ? Math.min(burst, b.tokens + ((now - b.at) / 1000) * rate) : burst
      return { key, tokens, rate }
    })
    for (const f of filled) {
      if (f.tokens < 1) {
        return {
          retryAfterSeconds: Math.max(1, Math.ceil((1 - f.tokens) / f.rate)),
          message: 'Too many requests; slow down and try again',
        }
      }
    }
    for (const f of filled) this.buckets.set(f.key, { tokens: f.tokens - 1, at: now })
    for (const { key } of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1)
    this.sweep(now)
    let released = false
    return () => {
      if (released) return
      released = true
      for (const { key } of keys) {
        const n = (this.inFlight.get(key) ?? 1) - 1
        if (n <= 0) this.inFlight.delete(key)
        else this.inFlight.set(key, n)
      }
    }
  }

  private sweptAt = 0
  /** full buckets carry nothing: dropping them keeps the map to the callers of the last minute */
  private sweep(now: number) {
    if (now - this.sweptAt < 60_000 || this.buckets.size < 10_000) return
    this.sweptAt = now
    for (const [key, b] of this.buckets) if (now - b.at > 60_000) this.buckets.delete(key)
  }
}

export interface Refusal {
  retryAfterSeconds: number
  message: string
}

/** whether a database request may read many records: a read whose filter searches text */
export function mayScan(url: string, body: unknown): boolean {
  if (!url.startsWith('/cloud/db')) return false
  const b = body as { op?: unknown; where?: unknown } | null
  return !!b && typeof b === 'object' && (b.op === 'get' || b.op === 'count') && typeof b.where === 'string' && /contains\s*\(/.test(b.where)
}

const GUARDED = /^\/cloud\/(db|fn\/)/

export function registerFairUse(app: FastifyInstance, store: DocStore, limits: FairUseLimits | null): void {
  if (!limits) return
  const fair = new FairUse(limits)
  const releases = new WeakMap<FastifyRequest, () => void>()
  // after the body is parsed (the kind of read is in it), before validation and the handler
  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method !== 'POST' || !GUARDED.test(req.url)) return
    const account = await callerOf(req, store, reply).userId()
    const verdict = fair.admit({ account, address: req.ip, scans: mayScan(req.url, req.body) })
    if (typeof verdict === 'function') {
      releases.set(req, verdict)
      return
    }
    return reply
      .status(429)
      .header('Retry-After', String(verdict.retryAfterSeconds))
      .send({ code: ErrorCodes.tooMany, message: verdict.message })
  })
  const release = async (req: FastifyRequest) => {
    releases.get(req)?.()
    releases.delete(req)
  }
  app.addHook('onResponse', release)
  // a client that hangs up before its answer gives its place back too
  app.addHook('onRequestAbort', release)
}

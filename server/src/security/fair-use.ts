// Fair use of the database and function routes: each account and each address gets a bounded
// number of requests in flight (a burst beyond it waits its turn, a bounded line of them) and a
// rate (a token bucket), and reads that may scan many records (contains() filters) a smaller
// number in flight of their own, without a line. A request over any of them is answered 429
// with the reason and Retry-After before it costs anything. The counts live in this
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
  /** requests beyond those that wait for a place (a burst of the app's loads), per account and address */
  accountWaiting: number
  addressWaiting: number
  /** reads that may scan, in flight at once per account and per address; they never wait */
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
  accountWaiting: 32,
  addressWaiting: 128,
  accountScans: 2,
  addressScans: 4,
  accountBurst: 600,
  accountPerSecond: 30,
  addressBurst: 2000,
  addressPerSecond: 100,
}

/** the longest a request waits for a place before it is refused */
export const MAX_WAIT_MS = 10_000

interface Bucket {
  tokens: number
  at: number
}

interface Place {
  key: string
  max: number
  waiting: number
}

export class FairUse {
  private inFlight = new Map<string, number>()
  private buckets = new Map<string, Bucket>()
  private waiters = new Map<string, (() => void)[]>()

  constructor(
    readonly limits: FairUseLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Takes a place for one request, waiting for one to free when the caller has only a burst too
   * many in flight, or answers why not. The place is given back by calling the function answered.
   */
  async admit(who: { account: string | null; address: string; scans: boolean }): Promise<(() => void) | Refusal> {
    const l = this.limits
    const places: Place[] = [{ key: `a:${who.address}`, max: l.addressInFlight, waiting: l.addressWaiting }]
    if (who.account) places.push({ key: `u:${who.account}`, max: l.accountInFlight, waiting: l.accountWaiting })
    if (who.scans) {
      places.push({ key: `sa:${who.address}`, max: l.addressScans, waiting: 0 })
      if (who.account) places.push({ key: `su:${who.account}`, max: l.accountScans, waiting: 0 })
    }
    const until = this.clock() + MAX_WAIT_MS
    for (;;) {
      const full = places.find((p) => (this.inFlight.get(p.key) ?? 0) >= p.max)
      if (!full) break
      const line = this.waiters.get(full.key) ?? []
      if (line.length >= full.waiting || this.clock() >= until) {
        return {
          retryAfterSeconds: 1,
          message: full.key.startsWith('s')
            ? 'Too many searches at once; wait for the running ones to finish'
            : 'Too many requests at once; wait for the running ones to finish',
        }
      }
      await this.waitFor(full.key, line, until - this.clock())
    }
    const verdict = this.spend(who)
    if (verdict) return verdict
    for (const { key } of places) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1)
    let released = false
    return () => {
      if (released) return
      released = true
      for (const { key } of places) {
        const n = (this.inFlight.get(key) ?? 1) - 1
        if (n <= 0) this.inFlight.delete(key)
        else this.inFlight.set(key, n)
        // the first in line tries again
        const line = this.waiters.get(key)
        const next = line?.shift()
        if (line && !line.length) this.waiters.delete(key)
        next?.()
      }
    }
  }

  private waitFor(key: string, line: (() => void)[], ms: number): Promise<void> {
    this.waiters.set(key, line)
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(
        () => {
          const at = line.indexOf(wake)
          if (at >= 0) line.splice(at, 1)
          if (!line.length && this.waiters.get(key) === line) this.waiters.delete(key)
          resolve()
        },
        Math.max(0, ms),
      )
      line.push(wake)
    })
  }

  /** one token of each bucket, or the refusal of the first that is empty (then none is spent) */
  private spend(who: { account: string | null; address: string }): Refusal | null {
    const l = this.limits
    const now = this.clock()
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
    this.sweep(now)
    return null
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
  return (
    !!b &&
    typeof b === 'object' &&
    (b.op === 'get' || b.op === 'count') &&
    typeof b.where === 'string' &&
    /contains\s*\(/.test(b.where)
  )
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
    const verdict = await fair.admit({ account, address: req.ip, scans: mayScan(req.url, req.body) })
    if (typeof verdict === 'function') {
      releases.set(req, verdict)
      return
    }
    return reply
      .status(429)
      .header('Retry-After', String(verdict.retryAfterSeconds))
      .send({ code: ErrorCodes.tooMany, message: verdict.message })
  })
  const release = (req: FastifyRequest) => {
    releases.get(req)?.()
    releases.delete(req)
  }
  // the place is given back once the work is done and the answer made, also when the client
  // has hung up meanwhile (no answer is then sent, and onResponse never comes); not before, so
  // hanging up cannot start more work than the bounds allow
  app.addHook('onSend', async (req, _reply, payload) => {
    release(req)
    return payload
  })
  app.addHook('onResponse', async (req) => release(req))
}

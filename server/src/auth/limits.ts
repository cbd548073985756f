// Counters kept in the store (not in process memory), so every process behind a load balancer
// sees the same counts: rate limits by address or number, and the failure counts that decide
// when a login needs a captcha. One record per key: {key, count, reset_at}.
import { randomBytes } from 'node:crypto'
import type { DocStore } from '../db/types.js'
import { cmp, eq } from '../collections/where.js'

export const RATE_LIMITS = 'kiv-rate-limits'

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

export interface Limit {
  key: string
  /** hits allowed per window */
  max: number
  windowMs: number
}

export type LimitVerdict = { ok: true } | { ok: false; key: string; retryAfterMs: number }

interface Counter {
  _id: string
  count: number
  reset_at: number
}

async function counterOf(store: DocStore, key: string): Promise<Counter | null> {
  const [doc] = await store.find(RATE_LIMITS, { where: eq('key', key), limit: 1 })
  if (!doc) return null
  return { _id: doc._id, count: Number(doc.count) || 0, reset_at: Number(doc.reset_at) || 0 }
}

/** the transactions of counters wait only for those of the same keys */
const scopeOf = (keys: string[]) => keys.map((key) => `${RATE_LIMITS}:${key}`)

async function write(store: DocStore, key: string, current: Counter | null, count: number, resetAt: number) {
  // a counter long over may have been swept by a transaction of other keys meanwhile
  if (current && (await store.update(RATE_LIMITS, eq('_id', current._id), { count, reset_at: resetAt })) > 0) return
  await store.insert(RATE_LIMITS, {
    _id: randomBytes(12).toString('hex'),
    key,
    count,
    reset_at: resetAt,
  })
}

/**
 * Counts one hit against every limit, or none when any of them is used up, so a refused
 * request spends nothing of the other budgets. Fixed windows starting at the first hit.
 */
export async function consume(store: DocStore, limits: Limit[], now = Date.now()): Promise<LimitVerdict> {
  const scope = scopeOf(limits.map((l) => l.key))
  return store.transaction(
    async (tx) => {
      const counters: (Counter | null)[] = []
      for (const limit of limits) counters.push(await counterOf(tx, limit.key))
      for (const [i, limit] of limits.entries()) {
        const c = counters[i]
        if (c && c.reset_at > now && c.count >= limit.max) {
          return { ok: false, key: limit.key, retryAfterMs: c.reset_at - now }
        }
      }
      let created = false
      for (const [i, limit] of limits.entries()) {
        const c = counters[i]
        if (c && c.reset_at > now) await write(tx, limit.key, c, c.count + 1, c.reset_at)
        else {
          created ||= !c
          await write(tx, limit.key, c, 1, now + limit.windowMs)
        }
      }
      // counters whose window ended long ago only take room; sweep them when the table grows
      if (created) await tx.remove(RATE_LIMITS, cmp('reset_at', '<', now - DAY))
      return { ok: true }
    },
    { scope },
  )
}

/** the live count of a key (0 once its window has passed) */
export async function countOf(store: DocStore, key: string, now = Date.now()): Promise<number> {
  const c = await counterOf(store, key)
  return c && c.reset_at > now ? c.count : 0
}

/**
 * Adds one to a count that lives `ttlMs` after its last increment (unlike `consume`, whose
 * window is fixed at the first hit); answers the new count.
 */
export async function bump(store: DocStore, key: string, ttlMs: number, now = Date.now()): Promise<number> {
  const [count] = await bumpAll(store, [key], ttlMs, now)
  return count
}

/** Adds one to each of several such counts in one transaction; answers the new counts. */
export async function bumpAll(store: DocStore, keys: string[], ttlMs: number, now = Date.now()): Promise<number[]> {
  return store.transaction(
    async (tx) => {
      const counts: number[] = []
      for (const key of keys) {
        const c = await counterOf(tx, key)
        const count = c && c.reset_at > now ? c.count + 1 : 1
        await write(tx, key, c, count, now + ttlMs)
        counts.push(count)
      }
      return counts
    },
    { scope: scopeOf(keys) },
  )
}

/** Takes one back from a live count, e.g. an attempt that turned out not to be a failure. */
export async function unbump(store: DocStore, key: string, now = Date.now()): Promise<void> {
  await store.transaction(
    async (tx) => {
      const c = await counterOf(tx, key)
      if (c && c.reset_at > now && c.count > 0) await write(tx, key, c, c.count - 1, c.reset_at)
    },
    { scope: scopeOf([key]) },
  )
}

export async function clear(store: DocStore, ...keys: string[]): Promise<void> {
  for (const key of keys) await store.remove(RATE_LIMITS, eq('key', key))
}

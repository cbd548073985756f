// How much each user keeps: the bytes of their records (the stored JSON of every record of the
// user-owned collections) and of their uploaded files, as running totals in `kiv-usage`. A store
// wrapper keeps the totals in the same transaction as every write that changes them, so a quota
// is checked against one read of the total, never a sum, and parallel writes cannot pass it
// together. Writes of one user's records run in that user's transaction scope, one after another.
import { ErrorCodes } from '../../../contract/cloud.js'
import type { Doc, DocStore, Expr, Json } from '../db/types.js'
import { HttpError } from '../functions/types.js'
import { collections } from './index.js'
import { eq, oneOf, and } from './where.js'

export const USAGE = 'kiv-usage'

export type Counter = 'records' | 'files'

/** the most bytes one user may keep, of records and of uploaded files */
export type UsageLimits = Record<Counter, number>

export type UsageStore = DocStore & { readonly usageLimits: UsageLimits }

type Totals = Record<Counter, number>

const FILES = 'kiv-files'
const PAGE = 500

/** what a record of a collection counts towards, and how much */
function counterOf(collection: string): { counter: Counter; size: (doc: Doc) => number } | null {
  if (collection === FILES)
    return { counter: 'files', size: (doc) => (typeof doc.size === 'number' && doc.size > 0 ? doc.size : 0) }
  return userOwned.has(collection) ? { counter: 'records', size: recordBytes } : null
}

const userOwned = new Set(collections.filter((c) => c.ownership === 'user').map((c) => c.name))

/** a record's size as the store keeps it: its JSON text */
export function recordBytes(doc: Doc): number {
  return Buffer.byteLength(JSON.stringify(doc))
}

/** the transaction scope of writes of one user's records and files */
export function userScope(userId: string): string {
  return `user:${userId}`
}

/** the user every record the filter can match belongs to, when its outer `&&` fixes `user_id` */
function ownerOf(where: Expr): string | null {
  if (where.kind === 'and') {
    for (const item of where.items) {
      const owner = ownerOf(item)
      if (owner !== null) return owner
    }
    return null
  }
  if (where.kind !== 'compare' || where.op !== '==') return null
  const [f, v] = where.left.kind === 'field' ? [where.left, where.right] : [where.right, where.left]
  if (f.kind !== 'field' || f.path.length !== 1 || f.path[0] !== 'user_id' || v.kind !== 'literal') return null
  return typeof v.value === 'string' ? v.value : null
}

/** the record after an update: top-level keys of the patch replace the record's */
function patched(doc: Doc, patch: Record<string, Json>): Doc {
  const out: Doc = { ...doc }
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue
    if (key === '__proto__')
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
    else out[key] = value
  }
  return out
}

/** what the user keeps now, summed from their records: for a user without a running total yet */
async function measure(tx: DocStore, userId: string): Promise<Totals> {
  const totals: Totals = { records: 0, files: 0 }
  for (const name of [...userOwned, FILES]) {
    const { counter, size } = counterOf(name)!
    for (let skip = 0; ; skip += PAGE) {
      const page = await tx.find(name, { where: eq('user_id', userId), skip, limit: PAGE })
      for (const doc of page) totals[counter] += size(doc)
      if (page.length < PAGE) break
    }
  }
  return totals
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** the user's totals as kept, or null when none are kept yet */
async function keptTotals(store: DocStore, userId: string): Promise<Totals | null> {
  const [row] = await store.find(USAGE, { where: eq('_id', userId), limit: 1 })
  return row ? { records: num(row.records), files: num(row.files) } : null
}

function refusal(counter: Counter, limit: number): HttpError {
  const mb = Math.round((limit / 1024 / 1024) * 10) / 10
  const what = counter === 'records' ? 'Your saved records' : 'Your uploaded files'
  return new HttpError(413, ErrorCodes.quotaExceeded, `${what} would take more than the ${mb} MB each account may keep`)
}

/**
 * Adds the changes to the users' totals, inside the transaction `tx`; refuses (and so rolls the
 * write back) when a change that grows a total takes it past its limit. Shrinking is always allowed.
 */
async function charge(tx: DocStore, limits: UsageLimits, changes: Map<string, Totals>): Promise<void> {
  for (const [userId, change] of changes) {
    if (change.records === 0 && change.files === 0) continue
    const kept = await keptTotals(tx, userId)
    const before = kept ?? (await measure(tx, userId))
    const after: Totals = {
      records: Math.max(0, before.records + change.records),
      files: Math.max(0, before.files + change.files),
    }
    for (const counter of ['records', 'files'] as const) {
      if (change[counter] > 0 && after[counter] > limits[counter]) throw refusal(counter, limits[counter])
    }
    if (kept) await tx.update(USAGE, eq('_id', userId), after)
    else await tx.insert(USAGE, { _id: userId, ...after, create_date: Date.now() })
  }
}

function add(changes: Map<string, Totals>, doc: Doc, counter: Counter, bytes: number): void {
  if (typeof doc.user_id !== 'string' || bytes === 0) return
  const totals = changes.get(doc.user_id) ?? { records: 0, files: 0 }
  totals[counter] += bytes
  changes.set(doc.user_id, totals)
}

/**
 * Refuses early, before any bytes are written, an upload that cannot fit; the write itself
 * checks again in its transaction.
 */
export async function assertRoom(store: UsageStore, userId: string, counter: Counter, bytes: number): Promise<void> {
  const kept = await keptTotals(store, userId)
  if (kept && kept[counter] + bytes > store.usageLimits[counter]) throw refusal(counter, store.usageLimits[counter])
}

/** the bytes a user keeps, as the running totals say (summed from the records when none are kept) */
export async function usageOf(store: DocStore, userId: string): Promise<Totals> {
  return (await keptTotals(store, userId)) ?? (await measure(store, userId))
}

/** Wraps a store so that every write of user records and files keeps its owner's totals. */
export function withUsage<S extends DocStore>(store: S, limits: UsageLimits): S & UsageStore {
  if ('usageLimits' in store) return store as S & UsageStore

  // `atomically` runs a write with its charge as one unit: its own transaction in the user's
  // scope, or a savepoint of the transaction it is part of
  const accounted = (
    inner: DocStore,
    atomically: <T>(scope: string | null, job: (tx: DocStore) => Promise<T>) => Promise<T>,
    /** inner is a transaction already */
    inTx: boolean,
  ): Pick<DocStore, 'insert' | 'update' | 'remove'> => ({
    insert: async (c, doc) => {
      const counted = counterOf(c)
      if (!counted || typeof doc?.user_id !== 'string') return inner.insert(c, doc)
      if (inTx) {
        // inside a transaction, with a total kept, no savepoint is needed: the quota is checked
        // before anything is written, and the record goes in before its total moves, so a
        // refused or failed insert leaves nothing behind
        const userId = doc.user_id
        const kept = await keptTotals(inner, userId)
        if (kept) {
          const bytes = counted.size(doc)
          if (bytes === 0) return inner.insert(c, doc)
          const after = { ...kept, [counted.counter]: kept[counted.counter] + bytes }
          if (after[counted.counter] > limits[counted.counter]) throw refusal(counted.counter, limits[counted.counter])
          await inner.insert(c, doc)
          await inner.update(USAGE, eq('_id', userId), after)
          return
        }
      }
      return atomically(userScope(doc.user_id), async (tx) => {
        const changes = new Map<string, Totals>()
        add(changes, doc, counted.counter, counted.size(doc))
        await charge(tx, limits, changes)
        await tx.insert(c, doc)
      })
    },
    update: (c, where, patch) => {
      const counted = counterOf(c)
      if (!counted) return inner.update(c, where, patch)
      const owner = ownerOf(where)
      return atomically(owner === null ? null : userScope(owner), async (tx) => {
        const before = await tx.find(c, { where })
        if (before.length === 0) return 0
        const changes = new Map<string, Totals>()
        for (const doc of before)
          add(changes, doc, counted.counter, counted.size(patched(doc, patch)) - counted.size(doc))
        await charge(tx, limits, changes)
        return tx.update(
          c,
          and(
            where,
            oneOf(
              '_id',
              before.map((d) => d._id),
            ),
          ),
          patch,
        )
      })
    },
    remove: (c, where) => {
      const counted = counterOf(c)
      if (!counted) return inner.remove(c, where)
      const owner = ownerOf(where)
      return atomically(owner === null ? null : userScope(owner), async (tx) => {
        const before = await tx.find(c, { where })
        if (before.length === 0) return 0
        const changes = new Map<string, Totals>()
        for (const doc of before) add(changes, doc, counted.counter, -counted.size(doc))
        await charge(tx, limits, changes)
        return tx.remove(
          c,
          and(
            where,
            oneOf(
              '_id',
              before.map((d) => d._id),
            ),
          ),
        )
      })
    },
  })

  const inTransaction = (tx: DocStore): DocStore => ({
    ...tx,
    ...accounted(tx, (_scope, job) => tx.transaction(job), true),
    transaction: (fn) => tx.transaction((inner) => fn(inTransaction(inner))),
  })

  return {
    ...store,
    ...accounted(store, (scope, job) => store.transaction(job, scope === null ? undefined : { scope }), false),
    transaction: (fn, options) => store.transaction((tx) => fn(inTransaction(tx)), options),
    usageLimits: limits,
  }
}

// A short-lived cache of serialized answers to reads that are the same for every caller
// (content collections, joined at most with public account fields). The catalogue is read by
// every app start, so answering it from memory keeps the store free for user data.
// Writes made through the wrapped store drop the entries of their collection at once; writes
// by another process do too where the store announces them (PostgreSQL), else they show after
// at most `ttlMs`.
import type { DocStore } from '../db/types.js'
import { countEvent } from '../ops/events.js'

interface Entry {
  body: Buffer
  expires: number
  collections: readonly string[]
}

const MAX_ENTRIES = 500
const MAX_ENTRY_BYTES = 512 * 1024
/** all answers together, so many distinct reads cannot fill the memory */
const MAX_TOTAL_BYTES = 16 * 1024 * 1024

export class ReadCache {
  private entries = new Map<string, Entry>()
  private total = 0
  private generations = new Map<string, number>()
  constructor(
    readonly ttlMs: number,
    /** every write to the store passes through here (no other process shares it) */
    readonly seesAllWrites = false,
  ) {}

  /** bytes held */
  get bytes(): number {
    return this.total
  }

  get(key: string, now = Date.now()): Buffer | undefined {
    const entry = this.entries.get(key)
    if (!entry || entry.expires <= now) {
      if (entry) this.drop(key)
      countEvent('cache_miss')
      return undefined
    }
    countEvent('cache_hit')
    return entry.body
  }

  set(key: string, collections: readonly string[], body: Buffer, now = Date.now()): void {
    if (this.ttlMs <= 0 || body.length > MAX_ENTRY_BYTES) return
    this.drop(key)
    // oldest first out, until the new answer fits
    for (const oldest of this.entries.keys()) {
      if (this.entries.size < MAX_ENTRIES && this.total + body.length <= MAX_TOTAL_BYTES) break
      this.drop(oldest)
    }
    this.entries.set(key, { body, collections, expires: now + this.ttlMs })
    this.total += body.length
  }

  invalidate(collection: string): void {
    this.generations.set(collection, this.generation(collection) + 1)
    for (const [key, entry] of this.entries) if (entry.collections.includes(collection)) this.drop(key)
  }

  /**
   * moves on at every write to the collection seen here; a value worked out from the collection
   * stays good while it has not moved (see resolveSession)
   */
  generation(collection: string): number {
    return this.generations.get(collection) ?? 0
  }

  private drop(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.total -= entry.body.length
    this.entries.delete(key)
  }
}

export type CachedStore = DocStore & { readonly readCache: ReadCache }

/** wraps a store so that every write through it (transactions included) drops cached reads */
export function withReadCache(store: DocStore, ttlMs: number): CachedStore {
  if ('readCache' in store) return store as CachedStore
  // a store other processes write to (it announces their writes) may change unseen for a moment
  const cache = new ReadCache(ttlMs, !store.onChange)
  const watch = (inner: DocStore): DocStore => ({
    migrate: (c) => inner.migrate(c),
    find: (c, q) => inner.find(c, q),
    count: (c, w) => inner.count(c, w),
    insert: async (c, doc) => {
      await inner.insert(c, doc)
      cache.invalidate(c)
    },
    update: async (c, w, patch) => {
      const n = await inner.update(c, w, patch)
      cache.invalidate(c)
      return n
    },
    remove: async (c, w) => {
      const n = await inner.remove(c, w)
      cache.invalidate(c)
      return n
    },
    // entries dropped inside the transaction may be read again before it commits, so the
    // collections it wrote are dropped once more when it ends
    transaction: async (fn, options) => {
      const written = new Set<string>()
      const track = (tx: DocStore): DocStore => {
        const w = watch(tx)
        return {
          ...w,
          insert: (c, d) => (written.add(c), w.insert(c, d)),
          update: (c, q, p) => (written.add(c), w.update(c, q, p)),
          remove: (c, q) => (written.add(c), w.remove(c, q)),
          transaction: (f) => tx.transaction((inner) => f(track(inner))),
        }
      }
      try {
        return await inner.transaction((tx) => fn(track(tx)), options)
      } finally {
        for (const c of written) cache.invalidate(c)
      }
    },
    close: () => inner.close(),
    onChange: inner.onChange?.bind(inner),
    blobs: inner.blobs,
  })
  store.onChange?.((collection) => cache.invalidate(collection))
  return Object.assign(watch(store), { readCache: cache })
}

// What an account owns, collection by collection: the records of the tools (every user-owned
// collection) and the service's own records kept for it (sessions, sign-ins, the points ledger,
// uploaded files...). Export and erasure both read this table, so a collection added later is
// exported and erased without being named here.
import { collections } from '../collections/index.js'
import { cmp, and, eq, or } from '../collections/where.js'
import type { Doc, DocStore, Expr } from '../db/types.js'

/** collections whose records carry their owner in `user_id` and the clients own */
export const userCollections: string[] = collections.filter((c) => c.ownership === 'user').map((c) => c.name)

/** the service's own collections that keep records of one account in `user_id` */
export const privateUserCollections: string[] = collections
  .filter((c) => c.ownership === 'private' && 'user_id' in c.fields)
  .map((c) => c.name)

const PAGE = 200

/**
 * Every record of a collection matching `where`, a page at a time in the order of `key` (then
 * `_id`). Each page is read after the one before has been used, so a long list is never held whole.
 */
export async function* pagesOf(
  store: DocStore,
  collection: string,
  where: Expr,
  key = 'create_date',
  page = PAGE,
): AsyncGenerator<Doc[]> {
  let after: Doc | null = null
  for (;;) {
    const last: Doc | null = after
    const next =
      last === null
        ? where
        : and(where, or(cmp(key, '>', scalar(last[key])), and(eq(key, scalar(last[key])), cmp('_id', '>', last._id))))
    const docs = await store.find(collection, {
      where: next,
      order: [
        { path: [key], dir: 'asc' },
        { path: ['_id'], dir: 'asc' },
      ],
      limit: page,
    })
    if (docs.length) yield docs
    if (docs.length < page) return
    after = docs[docs.length - 1]
  }
}

const scalar = (v: unknown): string | number | boolean | null =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null

export async function* recordsOf(
  store: DocStore,
  collection: string,
  userId: string,
  key?: string,
): AsyncGenerator<Doc> {
  for await (const docs of pagesOf(store, collection, eq('user_id', userId), key)) yield* docs
}

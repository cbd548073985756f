// What an account owns, collection by collection: the records of the tools (every user-owned
// collection) and the service's own records kept for it (sessions, sign-ins, the points ledger,
// uploaded files...). Export and erasure both read this table, so a collection added later is
// exported and erased without being named here.
import { collections } from '../collections/index.js'
import { cmp, and, eq } from '../collections/where.js'
import type { Doc, DocStore, Expr } from '../db/types.js'

/** collections whose records carry their owner in `user_id` and the clients own */
export const userCollections: string[] = collections.filter((c) => c.ownership === 'user').map((c) => c.name)

/** the service's own collections that keep records of one account in `user_id` */
export const privateUserCollections: string[] = collections
  .filter((c) => c.ownership === 'private' && 'user_id' in c.fields)
  .map((c) => c.name)

const PAGE = 200

/**
 * Every record of a collection matching `where`, a page at a time in `_id` order. Each page is
 * read after the one before has been used, so a long list is never held whole.
 */
export async function* pagesOf(store: DocStore, collection: string, where: Expr, page = PAGE): AsyncGenerator<Doc[]> {
  let after: string | null = null
  for (;;) {
    const docs = await store.find(collection, {
      where: after === null ? where : and(where, cmp('_id', '>', after)),
      order: [{ path: ['_id'], dir: 'asc' }],
      limit: page,
    })
    if (docs.length) yield docs
    if (docs.length < page) return
    after = docs[docs.length - 1]._id
  }
}

export async function* recordsOf(store: DocStore, collection: string, userId: string): AsyncGenerator<Doc> {
  for await (const docs of pagesOf(store, collection, eq('user_id', userId))) yield* docs
}

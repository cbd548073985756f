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
    const next = last === null ? where : and(where, afterRecord(key, last))
    const docs = await store.find(collection, {
      where: next,
      order: [
        { path: [key], dir: 'asc' },
        { path: ['_id'], dir: 'asc' },
      ],
      limit: page,
      // each page is read once: kept in the store's cache of answers, a long list would fill it
      once: true,
    })
    if (docs.length) yield docs
    if (docs.length < page) return
    after = docs[docs.length - 1]
  }
}

/**
 * The records after `last` in the order of `key`, then `_id`. The key's lower bound is a plain
 * range an index on the key serves, so a page costs the same at the end of a long list as at its
 * start. Records without the key come first: after one of them, every record with the key follows.
 */
function afterRecord(key: string, last: Doc): Expr {
  const value = last[key]
  if (value === undefined || value === null)
    return or(cmp(key, '!=', null), and(eq(key, null), cmp('_id', '>', last._id)))
  // the keys walked are numbers and texts the service sets: a list that cannot be walked on fails
  // rather than ending early
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean')
    throw new Error(`Record ${last._id} of a walk by ${key} holds no number or text there`)
  return and(cmp(key, '>=', value), or(cmp(key, '>', value), cmp('_id', '>', last._id)))
}

export async function* recordsOf(
  store: DocStore,
  collection: string,
  userId: string,
  key?: string,
): AsyncGenerator<Doc> {
  for await (const docs of pagesOf(store, collection, eq('user_id', userId), key)) yield* docs
}

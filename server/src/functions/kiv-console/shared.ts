// What every console action shares: the operator's context, reading the data it sends (its
// shapes are checked by the contract's schemas before an action runs), and the audited write,
// which records the change in the same transaction as the change itself.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { getCollection } from '../../collections/index.js'
import { newId } from '../../collections/ids.js'
import type { Doc, DocStore, Json } from '../../db/types.js'
import { eq } from '../../collections/where.js'
import type { ActionsOf, SignedInContext } from '../router.js'
import { HttpError } from '../types.js'
import { inRetriedTransaction } from '../kiv/points.js'

export const AUDIT = 'kiv-audit'
export const ADMIN_ROLE = 'ADMIN'

/** the handlers of some of the console's actions, typed by their schemas in the contract */
export type ConsoleActions = Partial<ActionsOf<'kiv-console'>>
/** the handler of console action `A` */
export type ActionOf<A extends keyof ActionsOf<'kiv-console'>> = ActionsOf<'kiv-console'>[A]

export const bad = (message: string) => new HttpError(400, ErrorCodes.badRequest, message)
export const notFound = (message: string) => new HttpError(404, ErrorCodes.notFound, message)
export const conflict = (message: string) => new HttpError(409, ErrorCodes.conflict, message)

/** an optional text as given, trimmed; undefined when left out, null or empty */
export const given = (value: string | null | undefined): string | undefined => value?.trim() || undefined

/** an optional number as given; undefined when left out, null or empty */
export const givenNumber = (value: number | null | '' | undefined): number | undefined =>
  typeof value === 'number' ? value : undefined

/** a text field of a stored record ('' when it holds none) */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** an account as lists name it */
export const accountName = (u: Doc) => ({ _id: u._id, username: textOf(u.username), nickname: textOf(u.nickname) })

/** a page of a list: `page` from 1, `size` up to 100 */
export function paging(data: { page?: number | null | ''; size?: number | null | '' }): {
  skip: number
  limit: number
} {
  const page = givenNumber(data.page) ?? 1
  const size = givenNumber(data.size) ?? 20
  return { skip: (page - 1) * size, limit: size }
}

const hidden: Record<string, Set<string>> = {}
function hiddenOf(collection: string): Set<string> {
  return (hidden[collection] ??= new Set(getCollection(collection)?.hidden ?? []))
}

/** a record as the console may show or keep it: no password hash or other hidden field */
export function visible(collection: string, doc: Doc | null): Doc | null {
  if (!doc) return null
  const drop = hiddenOf(collection)
  return Object.fromEntries(Object.entries(doc).filter(([k]) => !drop.has(k))) as Doc
}

export interface Change<T> {
  collection: string
  /** the changed record's `_id` */
  recordId: string
  before: Doc | null
  after: Doc | null
  /** further records the same change wrote (the neighbour an entry traded places with) */
  more?: { collection: string; recordId: string; before: Doc | null; after: Doc | null }[]
  result: T
}

export async function findOne(tx: DocStore, collection: string, recordId: string): Promise<Doc | null> {
  const [doc] = await tx.find(collection, { where: eq('_id', recordId), limit: 1 })
  return doc ?? null
}

/**
 * Runs one change of the console in a transaction and writes its audit row there too, so no
 * change lands without its record. `change` answers null when there is nothing to change (a
 * second cancel of one order): then nothing is written and the answer is `unchanged`.
 */
export async function audited<T, U = never>(
  ctx: SignedInContext,
  action: string,
  change: (tx: DocStore) => Promise<Change<T> | null>,
  unchanged?: () => U,
  /**
   * what the change reads and writes that other writers scope (a member's ledger and records, an
   * item's stock), so it runs one after another with them
   */
  scope?: string[],
): Promise<T | U> {
  const now = Date.now()
  const outcome = await inRetriedTransaction(
    ctx.store,
    async (tx) => {
      const done = await change(tx)
      if (!done) return null
      for (const row of [done, ...(done.more ?? [])]) {
        await tx.insert(AUDIT, {
          _id: newId(),
          admin_id: ctx.userId,
          action,
          collection: row.collection,
          record_id: row.recordId,
          before: visible(row.collection, row.before) as Json,
          after: visible(row.collection, row.after) as Json,
          create_date: now,
        })
      }
      return { result: done.result }
    },
    undefined,
    scope ? { scope } : undefined,
  )
  if (outcome) return outcome.result
  if (!unchanged) throw conflict('Nothing to change')
  return unchanged()
}

/** the scope of one record that other writers change in place (an item's stock) */
export const recordScope = (collection: string, recordId: string) => `${collection}:${recordId}`

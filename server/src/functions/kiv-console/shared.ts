// What every console action shares: the operator's context, the checks of the data it sends,
// and the audited write, which records the change in the same transaction as the change itself.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { getCollection } from '../../collections/index.js'
import { newId } from '../../collections/ids.js'
import type { Doc, DocStore, Json } from '../../db/types.js'
import { eq } from '../../collections/where.js'
import type { SignedInContext } from '../router.js'
import { HttpError } from '../types.js'
import { inRetriedTransaction } from '../kiv/points.js'

export const AUDIT = 'kiv-audit'
export const ADMIN_ROLE = 'ADMIN'

export type ConsoleAction = (ctx: SignedInContext, data: Record<string, unknown>) => Promise<unknown>
export type ConsoleActions = Record<string, ConsoleAction>

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

export const bad = (message: string) => new HttpError(400, ErrorCodes.badRequest, message)
export const notFound = (message: string) => new HttpError(404, ErrorCodes.notFound, message)
export const conflict = (message: string) => new HttpError(409, ErrorCodes.conflict, message)

export function text(data: Record<string, unknown>, name: string, { max = 200, min = 1 } = {}): string {
  const value = data[name]
  if (typeof value !== 'string' || [...value.trim()].length < min || value.length > max) {
    throw bad(`data.${name} must be a text of ${min} to ${max} characters`)
  }
  return value.trim()
}

export function optionalText(data: Record<string, unknown>, name: string, max = 200): string | undefined {
  const value = data[name]
  if (value === undefined || value === null || value === '') return undefined
  return text(data, name, { max })
}

export function integer(data: Record<string, unknown>, name: string, { min = 0, max = 1_000_000_000 } = {}): number {
  const value = data[name]
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`data.${name} must be a whole number from ${min} to ${max}`)
  }
  return value
}

export function optionalInteger(
  data: Record<string, unknown>,
  name: string,
  opts?: { min?: number; max?: number },
): number | undefined {
  const value = data[name]
  if (value === undefined || value === null || value === '') return undefined
  return integer(data, name, opts)
}

export function oneOfValues<T extends string>(data: Record<string, unknown>, name: string, values: readonly T[]): T {
  const value = data[name]
  if (typeof value !== 'string' || !values.includes(value as T)) {
    throw bad(`data.${name} must be one of ${values.join(', ')}`)
  }
  return value as T
}

export function id(data: Record<string, unknown>, name = '_id'): string {
  return text(data, name, { max: 100 })
}

/** a page of a list: `page` from 1, `size` up to 100 */
export function paging(data: Record<string, unknown>): { skip: number; limit: number } {
  const page = optionalInteger(data, 'page', { min: 1, max: 10_000 }) ?? 1
  const size = optionalInteger(data, 'size', { min: 1, max: 100 }) ?? 20
  return { skip: (page - 1) * size, limit: size }
}

/** a picture's address: one of this service's files or an https address */
export function pictureUrl(data: Record<string, unknown>, name: string): string {
  const url = text(data, name, { max: 1000 })
  if (
    !/^\/cloud\/files\/[A-Za-z0-9._-]+$/.test(url) &&
    !/^\/static\/[\w./-]+$/.test(url) &&
    !/^https:\/\/[^\s"'<>]+$/.test(url)
  ) {
    throw bad(`data.${name} must be an uploaded picture or an https address`)
  }
  return url
}

/** an address a banner or link leads to: a web address, a page path, or nothing */
export function linkTarget(data: Record<string, unknown>, name: string): string {
  const value = data[name]
  if (value === undefined || value === null || value === '') return ''
  const url = text(data, name, { max: 1000 })
  if (!/^https?:\/\/\S+$/.test(url) && !/^\/(?!\/)\S*$/.test(url))
    throw bad(`data.${name} must be a web address or a page path`)
  return url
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
export async function audited<T>(
  ctx: SignedInContext,
  action: string,
  change: (tx: DocStore) => Promise<Change<T> | null>,
  unchanged?: () => unknown,
  /**
   * what the change reads and writes that other writers scope (a member's ledger and records, an
   * item's stock), so it runs one after another with them
   */
  scope?: string[],
): Promise<T | unknown> {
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

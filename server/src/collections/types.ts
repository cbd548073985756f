// What a collection definition says: its fields, who owns its records, what clients may do with
// it, which fields refer to records of other collections (for joins) and which indexes it needs.
import type { DbOp } from '../../../contract/cloud.js'
import type { FieldType, IndexSpec, Json } from '../db/types.js'

export type { FieldType }

/**
 * - `content`: catalogue and content, written by the service (seed, admin scripts); clients only read.
 * - `user`: every record belongs to one user (`user_id`); clients see and change only their own.
 * - `account`: the account records; others' records show only their public fields.
 * - `private`: the service's own tables; never reachable through the database API.
 */
export type Ownership = 'content' | 'user' | 'account' | 'private'

/**
 * A referring field: its value (or each element, for a list) matches `key` of records of
 * `collection`. When the request joins that collection, the field comes back as the list of
 * matching records. `scope` narrows the targets by equality, for tables such as the dictionary
 * where one `value` may appear in several groups.
 */
export interface Ref {
  collection: string
  key: string
  scope?: Record<string, string>
}

export interface CollectionDef {
  name: string
  ownership: Ownership
  /**
   * every stored field except the system fields `_id`, `create_date` and, when owned, `user_id`.
   * Dotted paths below an `object` or `any` field (`file.url`) may be used in filters and orders.
   */
  fields: Record<string, FieldType>
  /** what clients may do through POST /cloud/db */
  clientOps: readonly DbOp[]
  /** fields a client may set with add and update (default: every field of `fields`) */
  writable?: readonly string[]
  /** account: fields anyone may read of any record (`_id` always) */
  publicFields?: readonly string[]
  /** fields that never leave the service (password hashes and the like) */
  hidden?: readonly string[]
  refs?: Record<string, Ref>
  indexes?: IndexSpec[]
  /**
   * checks a client's add or update beyond the field types, for fields that must agree with
   * each other; answers why the write is refused, or null
   */
  check?: (fields: Record<string, Json>, op: 'add' | 'update') => string | null
  /**
   * content: the records clients may read through the database API, by equality; the others
   * are read only by actions that check who is asking (the lab's unreleased tools)
   */
  clientScope?: Record<string, string>
}

/** fields the service sets on every record, whatever a client sends */
export const SYSTEM_FIELDS = ['_id', 'create_date', 'user_id'] as const

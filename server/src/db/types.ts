// The document store: one interface, one driver per database.
// Records are JSON documents kept per collection; filters arrive as an expression tree
// (parsed from client text by ./expr.ts, or built by the service) and every driver compiles
// that tree to parameterized SQL of its own dialect. No driver ever splices text into SQL.

import type { Readable } from 'node:stream'

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type Doc = { _id: string; [field: string]: Json | undefined }

/** A filter expression tree. Field paths are dotted names already checked by the caller. */
export type Expr =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'field'; path: string[] }
  | { kind: 'compare'; op: CompareOp; left: Expr; right: Expr }
  | { kind: 'and'; items: Expr[] }
  | { kind: 'or'; items: Expr[] }
  | { kind: 'not'; item: Expr }
  /** `field` equals one of `values`; also matches array fields holding one of them */
  | { kind: 'in'; field: string[]; values: (string | number | boolean)[] }
  /** `field` is a text holding `text`, letter case aside and every character taken literally */
  | { kind: 'contains'; field: string[]; text: string }

export type CompareOp = '==' | '!=' | '<' | '<=' | '>' | '>='

export interface OrderKey {
  path: string[]
  dir: 'asc' | 'desc'
}

export interface FindQuery {
  where?: Expr
  order?: OrderKey[]
  skip?: number
  limit?: number
  /**
   * the answer is read once and not asked for again (a page of a walk through a whole list): a
   * driver with a cache of recent answers keeps no copy of it
   */
  once?: boolean
}

export interface IndexSpec {
  /** dotted field paths, in index order */
  fields: string[]
  unique?: boolean
  /**
   * fields of `fields` the index keeps largest first, for lists ordered by them descending
   * (newest first); such an order is then read straight from the index, ties in insertion order
   */
  desc?: string[]
}

/**
 * `string` is a short text (names, keys, dates), `text` a long one (rich text, remarks);
 * `object` and `array` hold JSON; `any` takes any JSON value.
 */
export type FieldType = 'string' | 'text' | 'number' | 'boolean' | 'object' | 'array' | 'any'

export interface CollectionSpec {
  name: string
  indexes?: IndexSpec[]
  /**
   * the declared type of top-level fields. A filter on a field declared as a text, number or
   * boolean compiles to a plain comparison its index can serve; fields not named here (and
   * dotted paths) keep the full meaning, where `f == v` also matches an array holding v.
   */
  fields?: Record<string, FieldType>
  /**
   * false: no process keeps answers of reads of this collection (records each user reads only
   * for themselves), so a driver that tells other processes about writes need not tell of these
   */
  announced?: boolean
}

export interface DocStore {
  /** creates missing tables and indexes; safe to run at every start */
  migrate(collections: CollectionSpec[]): Promise<void>
  find(collection: string, query?: FindQuery): Promise<Doc[]>
  count(collection: string, where?: Expr): Promise<number>
  /** the record must carry its `_id`; answers once the write is durable */
  insert(collection: string, doc: Doc): Promise<void>
  /** merges `patch` into every matching record (top-level keys); answers the count changed */
  update(collection: string, where: Expr, patch: Record<string, Json>): Promise<number>
  /** answers the count removed */
  remove(collection: string, where: Expr): Promise<number>
  /** runs `fn` as one atomic unit; everything it writes lands or nothing does */
  transaction<T>(fn: (tx: DocStore) => Promise<T>, options?: TransactionOptions): Promise<T>
  close(): Promise<void>
  /**
   * calls `listener` with the collection of every write another process commits (drivers whose
   * database many processes share); answers a function that stops it
   */
  onChange?(listener: (collection: string) => void): () => void
  /** file bytes kept in the database itself (drivers whose database many processes share) */
  readonly blobs?: BlobStore
}

export interface TransactionOptions {
  /**
   * the transaction reads and writes only what belongs to this scope (one user's records, one
   * item's stock, say): transactions of one scope run one after another, and those of different
   * scopes side by side where the driver can. A list of scopes: the transaction touches what
   * belongs to any of them, and waits for every transaction sharing one. Transactions without a
   * scope run one after another among themselves, but side by side with scoped ones: a
   * read-modify-write of what a scope covers must name that scope
   */
  scope?: string | string[]
}

/** Bytes by id, beside the records. */
export interface BlobStore {
  /** answers once the bytes are durable; an id is written once */
  put(id: string, bytes: Buffer): Promise<void>
  get(id: string): Promise<Buffer | null>
  remove(id: string): Promise<void>
  /** the bytes as a stream, for stores that can send them without holding them whole */
  open?(id: string): Promise<{ size: number; body: Readable } | null>
  /** the size of a kept file, or null; for stores kept apart from the records */
  head?(id: string): Promise<{ size: number } | null>
}

/** One entry of a field list: a field, or a joined field with the sub-fields to keep. */
export interface FieldNode {
  /** dotted field name */
  name: string
  sub?: FieldNode[]
}

/** A write hit an `_id` or a unique index that another record already holds. */
export class DuplicateKeyError extends Error {
  constructor(readonly collection: string) {
    super(`A record with the same key already exists in ${collection}`)
    this.name = 'DuplicateKeyError'
  }
}

// What every driver of the document store shares, so that the drivers keep only what their
// databases do differently: the rules a collection name, a record, a patch and an index follow;
// what the last migrate declared of each collection, and the filters and orders compiled from it;
// a queue that runs jobs one after another; and transactions: their levels, the views handed to
// their callbacks, nested transactions on savepoints, and the refusal of plain calls made from
// inside one. The SQL of each statement and the connections it runs on stay with the driver.
import { AsyncLocalStorage } from 'node:async_hooks'
import { checkPath, compileOrder, compileWhere, type Dialect, type FieldTypes } from './compile.js'
import { indexOrder } from './index-order.js'
import type { CollectionSpec, Doc, DocStore, Expr, FindQuery, IndexSpec, Json } from './types.js'

// A collection is a table of its name. PostgreSQL cuts identifiers at 63 bytes, and a SQLite
// store can be moved to PostgreSQL, so neither driver takes a longer name.
const COLLECTION_NAME = /^[a-z][a-zA-Z0-9-]{0,62}$/

export const isCollectionName = (name: string): boolean => COLLECTION_NAME.test(name)

/** the table of a collection, quoted for the SQL text; a name outside the rule is refused */
export function quoteTable(name: string): string {
  if (!COLLECTION_NAME.test(name)) throw new Error(`Invalid collection name ${JSON.stringify(name)}`)
  return `"${name}"`
}

export function checkDoc(doc: Doc): void {
  if (!doc || typeof doc._id !== 'string' || doc._id === '') throw new Error('A record needs a text _id')
}

export function checkPatch(patch: Record<string, Json>): void {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new Error('The patch must be an object')
  if ('_id' in patch) throw new Error('The _id of a record cannot be changed')
}

/** One declared index, checked. */
export interface IndexShape {
  /** the field paths, in index order */
  paths: string[][]
  /** for each field, whether the index keeps it largest first */
  desc: boolean[]
  /** the fields joined by '+', those kept largest first marked '-desc': what names the index */
  key: string
}

export function indexShape(collection: string, index: IndexSpec): IndexShape {
  if (!index.fields?.length) throw new Error(`An index of ${collection} names no field`)
  const paths = index.fields.map((f) => f.split('.'))
  paths.forEach(checkPath)
  const desc = new Set(index.desc ?? [])
  for (const f of desc) if (!index.fields.includes(f)) throw new Error(`${f} is not a field of the index`)
  return {
    paths,
    desc: index.fields.map((f) => desc.has(f)),
    key: index.fields.map((f) => (desc.has(f) ? `${f}-desc` : f)).join('+'),
  }
}

/** a unique index cannot be made over records that already share its value */
export function notUnique(collection: string, index: IndexSpec): Error {
  return new Error(`Cannot make ${index.fields.join(', ')} unique in ${collection}: records share a value`)
}

const isId = (path: string[]) => path.length === 1 && path[0] === '_id'

/** The SQL of one store operation, as a driver would run it: what a query plan is asked of. */
export type PlanRequest =
  | { op: 'find'; query?: FindQuery }
  | { op: 'count'; where?: Expr }
  | { op: 'update'; where: Expr }
  | { op: 'remove'; where: Expr }

/** What the last migrate declared of each collection: its field types and its indexes. */
export class Declared {
  private types = new Map<string, FieldTypes>()
  private indexes = new Map<string, IndexSpec[]>()

  /** called once the migrate of these collections has been made */
  learn(specs: CollectionSpec[]): void {
    for (const spec of specs) {
      this.types.set(spec.name, new Map(Object.entries(spec.fields ?? {})))
      this.indexes.set(spec.name, spec.indexes ?? [])
    }
  }

  where(dialect: Dialect, collection: string, where: Expr | undefined, params: unknown[]): string {
    return compileWhere(dialect, where, params, this.types.get(collection))
  }

  /**
   * The ORDER BY terms of a read. An order an index serves goes on along that index and ends on
   * `tie` (the column of insertion order) in the direction the index is read, so the list comes
   * straight from it; other orders (the service's own) end on `tie` too, unless they hold `_id`.
   * Either way ties are broken the same way every time: pages never overlap or skip.
   */
  order(dialect: Dialect, collection: string, query: FindQuery, tie: string): string[] {
    const served = query.order?.length
      ? indexOrder(this.indexes.get(collection) ?? [], this.types.get(collection), query.where, query.order)
      : null
    const terms = compileOrder(dialect, served ? served.keys : query.order)
    if (served ? !served.unique : !query.order?.some((k) => isId(k.path)))
      terms.push(served?.backwards ? `${tie} DESC` : tie)
    return terms
  }
}

/** FIFO lock: each job starts when the previous one has settled. */
export class Queue {
  private tail: Promise<unknown> = Promise.resolve()
  run<T>(job: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(job)
    this.tail = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }
}

/** One level of a transaction: the outermost, or one nested in it on a savepoint. */
export interface TxLevel {
  open: boolean
  parent: TxLevel | null
  /** nested transactions of one level run one after another */
  nested: Queue
}

const isOpen = (level: TxLevel | null): boolean => {
  for (let l = level; l; l = l.parent) if (!l.open) return false
  return true
}

type Maybe<T> = T | Promise<T>

/** The store's operations as they run on the connection of one transaction level. */
export interface LevelOps {
  migrate(collections: CollectionSpec[]): Maybe<void>
  find(collection: string, query?: FindQuery): Maybe<Doc[]>
  count(collection: string, where?: Expr): Maybe<number>
  insert(collection: string, doc: Doc): Maybe<void>
  update(collection: string, where: Expr, patch: Record<string, Json>): Maybe<number>
  remove(collection: string, where: Expr): Maybe<number>
}

/** What a driver does for the levels of its transactions. */
export interface LevelDriver<L extends TxLevel> {
  ops(level: L): LevelOps
  /** runs one statement of a nested transaction (SAVEPOINT, RELEASE, ROLLBACK TO) on the level's connection */
  exec(level: L, sql: string): Maybe<void>
  /** a new level, open, nested in `parent` */
  nest(parent: L): L
  /** the writes of a nested level became its parent's */
  kept?(child: L, parent: L): void
  /** the writes of a level were rolled back: forget what it made */
  undone(level: L): void
}

/**
 * The transactions of one store, and whether it is still open. Plain calls from inside a
 * transaction's callback are refused: a write would wait for the transaction, which waits for the
 * callback, and a read would not see what the transaction has written so far.
 */
export class Transactions<L extends TxLevel> {
  closed = false
  private context = new AsyncLocalStorage<L>()
  private savepoints = 0

  constructor(private driver: LevelDriver<L>) {}

  assertUsable(): void {
    if (this.closed) throw new Error('The store is closed')
  }

  /** before a plain call: the store is open and no transaction's callback is running */
  assertPlain(): void {
    this.assertUsable()
    const level = this.context.getStore()
    if (level && isOpen(level)) throw new Error('Inside a transaction, use the store handed to the callback')
  }

  /** the level whose callback is running */
  current(): L | undefined {
    return this.context.getStore()
  }

  /**
   * Runs the callback of an outermost level the driver has begun, then commits; when anything
   * throws, commit included, rolls back and rethrows. The level closes before either.
   */
  async run<T>(
    level: L,
    fn: (tx: DocStore) => Promise<T>,
    end: { commit(): Maybe<void>; rollback(err: unknown): Maybe<void> },
  ): Promise<T> {
    try {
      const result = await this.context.run(level, () => fn(this.view(level)))
      level.open = false
      await end.commit()
      return result
    } catch (err) {
      level.open = false
      await end.rollback(err)
      this.driver.undone(level)
      throw err
    }
  }

  /** the store handed to the callback of a level */
  private view(level: L): DocStore {
    const ops = this.driver.ops(level)
    const live = () => {
      if (!isOpen(level)) throw new Error('This transaction has already finished')
    }
    const now = async <T>(job: () => Maybe<T>): Promise<T> => {
      live()
      return job()
    }
    return {
      migrate: (collections) => now(() => ops.migrate(collections)),
      find: (collection, query) => now(() => ops.find(collection, query)),
      count: (collection, where) => now(() => ops.count(collection, where)),
      insert: (collection, doc) => now(() => ops.insert(collection, doc)),
      update: (collection, where, patch) => now(() => ops.update(collection, where, patch)),
      remove: (collection, where) => now(() => ops.remove(collection, where)),
      transaction: async (fn) => {
        live()
        return level.nested.run(() => {
          live()
          return this.nested(level, fn)
        })
      },
      close: async () => {
        throw new Error('Close the store, not a transaction')
      },
    }
  }

  private async nested<T>(level: L, fn: (tx: DocStore) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`
    await this.driver.exec(level, `SAVEPOINT ${name}`)
    const child = this.driver.nest(level)
    try {
      const result = await fn(this.view(child))
      await this.driver.exec(level, `RELEASE ${name}`)
      this.driver.kept?.(child, level)
      return result
    } catch (err) {
      await this.driver.exec(level, `ROLLBACK TO ${name}`)
      await this.driver.exec(level, `RELEASE ${name}`)
      this.driver.undone(child)
      throw err
    } finally {
      child.open = false
    }
  }
}

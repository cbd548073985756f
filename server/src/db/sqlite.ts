// The SQLite driver of the document store (better-sqlite3).
//
// One table per collection: `_id TEXT PRIMARY KEY, doc TEXT` holding the whole record as JSON.
// Two connections to one WAL file: every write goes through the writer, one at a time, behind a
// queue (a transaction holds the queue until its callback settles, so nothing else lands inside
// it); plain reads use the reader, which sees only committed data and never waits for writes.
// Every acknowledged commit survives a crash or power loss: a write answers once the WAL has been
// synced after it, on a thread of its own (./wal-sync.ts), or by SQLite itself at each commit
// (synchronous=FULL) where there is no such thread. Writes made in one turn of the event loop
// commit as a group: each runs in a savepoint of one SQLite transaction, which commits when the
// turn ends, and each is answered only after that commit (one commit writes the pages they share
// once, and one sync covers them all).
// Indexes are expression indexes on `json_extract(doc, '$.field')`; filters on fields the
// collection declares as scalars compile to that same expression, so SQLite can use them.
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { checkPaging, foldCase, type Dialect, type RangeOp } from './compile.js'
import { startCheckpointer, type Checkpointer } from './checkpointer.js'
import {
  checkDoc,
  checkPatch,
  Declared,
  indexShape,
  isCollectionName,
  notUnique,
  Queue,
  quoteTable,
  Transactions,
  type PlanRequest,
  type TxLevel,
} from './driver.js'
import { startWalSync, type WalSync } from './wal-sync.js'
import { ScanThreadsUnavailable, searchesText, startScanReader, type ScanReader } from './scan-reader.js'
import { keepDatabaseFilesPrivate } from './private-files.js'
import { DuplicateKeyError } from './types.js'
import type { CollectionSpec, Doc, DocStore, Expr, FindQuery, Json } from './types.js'

type Statement = Database.Statement<unknown[], unknown>

const NUMBER_TYPES = "('integer','real')"
const SCALAR_TYPES = "('integer','real','text')"
/** the SQL function that folds letter case as foldCase does (registered on every connection) */
const FOLD = 'kiv_fold'

// Paths are checked identifiers, so they can stand in the SQL text; being literal there also lets
// SQLite match them against the expression indexes.
const jsonPath = (path: string[]) => `'$.${path.join('.')}'`
const isId = (path: string[]) => path.length === 1 && path[0] === '_id'

function typesOf(value: string | number | boolean): string {
  if (typeof value === 'string') return "('text')"
  if (typeof value === 'number') return NUMBER_TYPES
  return "('true','false')"
}

export const sqliteDialect: Dialect = {
  trueSql: '1',
  falseSql: '0',
  notSql: (condition) => `(${condition}) IS NOT TRUE`,
  param(params, value) {
    // better-sqlite3 binds no booleans; JSON true/false read back as 1/0
    params.push(value === true ? 1 : value === false ? 0 : value)
    return '?'
  },
  value: (path) => (isId(path) ? '_id' : `json_extract(doc, ${jsonPath(path)})`),
  kindOf(path) {
    if (isId(path)) return "'text'"
    const t = `json_type(doc, ${jsonPath(path)})`
    return `(CASE ${t} WHEN 'integer' THEN 'number' WHEN 'real' THEN 'number' WHEN 'true' THEN 'boolean' WHEN 'false' THEN 'boolean' WHEN 'null' THEN NULL ELSE ${t} END)`
  },
  equals(path, value, params) {
    if (isId(path)) return typeof value === 'string' ? `_id = ${this.param(params, value)}` : '0'
    const p = jsonPath(path)
    const inArray = (cond: string) =>
      `(json_type(doc, ${p}) = 'array' AND EXISTS (SELECT 1 FROM json_each(doc, ${p}) AS e WHERE ${cond}))`
    if (typeof value === 'boolean') {
      const type = value ? "'true'" : "'false'"
      return `(json_type(doc, ${p}) = ${type} OR ${inArray(`e.type = ${type}`)})`
    }
    const types = typesOf(value)
    const direct = `(json_extract(doc, ${p}) = ${this.param(params, value)} AND json_type(doc, ${p}) IN ${types})`
    return `(${direct} OR ${inArray(`e.value = ${this.param(params, value)} AND e.type IN ${types}`)})`
  },
  isNull: (path) => (isId(path) ? '0' : `json_extract(doc, ${jsonPath(path)}) IS NULL`),
  range(path, op: RangeOp, value, params) {
    if (isId(path)) return typeof value === 'string' ? `_id ${op} ${this.param(params, value)}` : '0'
    const p = jsonPath(path)
    return `(json_type(doc, ${p}) IN ${typesOf(value)} AND json_extract(doc, ${p}) ${op} ${this.param(params, value)})`
  },
  oneOf(path, values, params) {
    const scalars = values.filter((v) => typeof v !== 'boolean')
    const bools = [...new Set(values.filter((v): v is boolean => typeof v === 'boolean'))]
    if (isId(path)) {
      const ids = scalars.filter((v) => typeof v === 'string')
      return ids.length ? `_id IN (SELECT value FROM json_each(${this.param(params, JSON.stringify(ids))}))` : '0'
    }
    const p = jsonPath(path)
    const parts: string[] = []
    if (scalars.length) {
      // one JSON array parameter, whatever the list's length (SQLite caps bound parameters)
      const list = JSON.stringify(scalars)
      parts.push(
        `(json_type(doc, ${p}) IN ${SCALAR_TYPES} AND json_extract(doc, ${p}) IN (SELECT value FROM json_each(${this.param(params, list)})))`,
        `(json_type(doc, ${p}) = 'array' AND EXISTS (SELECT 1 FROM json_each(doc, ${p}) AS e WHERE e.type IN ${SCALAR_TYPES} AND e.value IN (SELECT value FROM json_each(${this.param(params, list)}))))`,
      )
    }
    for (const b of bools) parts.push(this.equals(path, b, params))
    return parts.length === 1 ? parts[0] : `(${parts.join(' OR ')})`
  },
  scalarEquals(path, value, params) {
    if (isId(path)) return this.equals(path, value, params)
    // JSON true and false read back as 1 and 0, which is what param binds for them
    return `${this.value(path)} = ${this.param(params, value)}`
  },
  scalarOneOf(path, values, params) {
    if (isId(path)) return this.oneOf(path, values, params)
    return `${this.value(path)} IN (SELECT value FROM json_each(${this.param(params, JSON.stringify(values))}))`
  },
  containsText(path, folded, params) {
    // instr() looks for the text as it is; LIKE would read % and _ in it as wildcards
    if (isId(path)) return `instr(${FOLD}(_id), ${this.param(params, folded)}) > 0`
    const p = jsonPath(path)
    return `(json_type(doc, ${p}) = 'text' AND instr(${FOLD}(json_extract(doc, ${p})), ${this.param(params, folded)}) > 0)`
  },
}

/** The SQLite store, with what only this driver can answer. */
export interface SqliteStore extends DocStore {
  /** the lines of `EXPLAIN QUERY PLAN` for the SQL the operation would run */
  queryPlan(collection: string, request: PlanRequest): string[]
  /** the collections that have a table, by name */
  collections(): Promise<string[]>
  /** what the driver keeps in memory: cached read results (bytes) and prepared statements */
  memory(): { readCacheBytes: number; statements: number; statementChars: number }
}

export interface SqliteOptions {
  /** keep results of recent reads while the database is unchanged (default true) */
  readCache?: boolean
  /** threads that run text searches off the main thread (default 2; 0: on the main thread) */
  scanThreads?: number
}

function toDuplicate(err: unknown, collection: string): unknown {
  const code = (err as { code?: unknown })?.code
  if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE')
    return new DuplicateKeyError(collection)
  return err
}

/**
 * Writes that commit together. Its writes are answered once it has committed (or fail with it).
 * It commits when the event loop has finished its turn (every request read in that turn has
 * had its chance to join), once no write holds the queue; or at once when it holds MAX_SIZE
 * writes or is MAX_MS old, so a steady stream of writes is not held back for long.
 */
class Group {
  static readonly MAX_SIZE = 256
  static readonly MAX_MS = 5
  readonly openedAt = performance.now()
  size = 0
  /** the collections its writes changed, by lower-case name */
  readonly written = new Set<string>()
  private resolve!: () => void
  private reject!: (err: Error) => void
  readonly done = new Promise<void>((resolve, reject) => {
    this.resolve = resolve
    this.reject = reject
  })
  constructor() {
    // a write that failed by itself is not waiting for the group
    this.done.catch(() => {})
  }
  settle(err?: Error): void {
    if (err) this.reject(err)
    else this.resolve()
  }
}

/** A connection with its prepared statements kept by SQL text. */
export class Conn {
  /** statements kept, and the length of their SQL: filters vary with client text */
  static readonly MAX_STATEMENTS = 1000
  static readonly MAX_SQL_CHARS = 4 * 1024 * 1024
  /** a statement whose SQL is longer than this is prepared each time, never kept */
  static readonly MAX_KEPT_SQL = 16 * 1024
  private cache = new Map<string, Statement>()
  private chars = 0
  constructor(readonly db: Database.Database) {}
  stmt(sql: string): Statement {
    const kept = this.cache.get(sql)
    if (kept) return kept
    const s = this.db.prepare(sql)
    if (sql.length > Conn.MAX_KEPT_SQL) return s
    if (this.cache.size >= Conn.MAX_STATEMENTS || this.chars + sql.length > Conn.MAX_SQL_CHARS) {
      this.cache.clear()
      this.chars = 0
    }
    this.cache.set(sql, s)
    this.chars += sql.length
    return s
  }
  /** what the statement cache holds: statements and characters of SQL */
  get cached(): { statements: number; chars: number } {
    return { statements: this.cache.size, chars: this.chars }
  }
}

/** Sets an own property, also for the key "__proto__", which plain assignment would not store. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

/** The versions a cached result was read at: of other connections' commits, and of its collection. */
interface ReadVersion {
  /** `PRAGMA data_version` of the writer: it moves only when another connection has committed */
  others: number
  /** moves whenever this store's writer commits a change to the collection */
  collection: number
}

/**
 * Results of recent plain reads, by their SQL and parameters, valid while neither their
 * collection nor anything through another connection has changed. The catalogue, a member's
 * sign-ins and points are read far more often than they are written, so most of their reads are
 * answered from here, whatever else is being written meanwhile. Records are kept as their stored
 * JSON text, which each caller parses afresh, so callers never share objects.
 */
export class SqlResultCache {
  private entries = new Map<string, { at: ReadVersion; value: string[] | number; bytes: number }>()
  private total = 0
  constructor(
    private maxEntries = 4096,
    /** all cached records together, measured as their stored JSON */
    private maxBytes = 32 * 1024 * 1024,
  ) {}
  /** bytes held */
  get bytes(): number {
    return this.total
  }
  get(key: string, at: ReadVersion): string[] | number | undefined {
    const hit = this.entries.get(key)
    if (!hit || hit.at.others !== at.others || hit.at.collection !== at.collection) return undefined
    // most recently used last
    this.entries.delete(key)
    this.entries.set(key, hit)
    return hit.value
  }
  /** `value`: a count, or the records as stored */
  set(key: string, at: ReadVersion, value: string[] | number): void {
    let size = key.length + 8
    if (typeof value !== 'number') for (const row of value) size += row.length
    if (size > this.maxBytes / 8) return
    this.drop(key)
    for (const oldest of this.entries.keys()) {
      if (this.entries.size < this.maxEntries && this.total + size <= this.maxBytes) break
      this.drop(oldest)
    }
    this.entries.set(key, { at, value, bytes: size })
    this.total += size
  }
  private drop(key: string) {
    const old = this.entries.get(key)
    if (old) {
      this.total -= old.bytes
      this.entries.delete(key)
    }
  }
}

/**
 * Reads of a large store touch pages all over the file: a page cache of its own per connection
 * and the file mapped into memory keep them from costing a system call each.
 */
export function tune(db: Database.Database): void {
  db.pragma('cache_size = -32768')
  db.pragma('mmap_size = 1073741824')
  // SQLite's own lower() folds only ASCII letters; this one folds as the service does
  db.function(FOLD, { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldCase(value) : null))
}

export async function openSqliteStore(file: string, options: SqliteOptions = {}): Promise<SqliteStore> {
  if (file !== ':memory:' && file !== '') keepDatabaseFilesPrivate(file)
  const writerDb = new Database(file)
  try {
    writerDb.pragma('journal_mode = WAL')
    writerDb.pragma('synchronous = FULL')
    writerDb.pragma('busy_timeout = 5000')
    tune(writerDb)
  } catch (err) {
    writerDb.close()
    throw err
  }
  const writer = new Conn(writerDb)
  // an in-memory database cannot be shared between connections
  let reader = writer
  if (file !== ':memory:' && file !== '') {
    try {
      reader = new Conn(new Database(file))
      reader.db.pragma('busy_timeout = 5000')
      reader.db.pragma('query_only = ON')
      tune(reader.db)
    } catch (err) {
      if (reader !== writer) reader.db.close()
      writerDb.close()
      throw err
    }
  }

  let checkpoints: Checkpointer | null = null
  let durable: WalSync | null = null
  if (reader !== writer) {
    try {
      checkpoints = startCheckpointer(writerDb, file)
    } catch {
      // the writer keeps checkpointing by itself
    }
    try {
      durable = startWalSync(writerDb, file)
      writerDb.pragma('synchronous = NORMAL')
    } catch {
      // the writer keeps syncing at each commit
    }
  }

  const scanThreads = options.scanThreads ?? 2
  const scans: ScanReader | null = reader !== writer && scanThreads > 0 ? startScanReader(file, scanThreads) : null

  const queue = new Queue()
  /** a write or transaction holds the queue (a transaction may await between its statements) */
  let busy = false
  let group: Group | null = null
  /** a commit of the group is due at the end of this turn of the event loop */
  let commitDue = false
  const cache = reader === writer || options.readCache === false ? null : new SqlResultCache()
  /** by lower-case collection name: moves at every commit of the writer that changed the collection */
  const changes = new Map<string, number>()
  /** the versions a read of the collection made now sees */
  const readVersion = (collection: string): ReadVersion => ({
    others: writer.stmt('PRAGMA data_version').pluck(true).get() as number,
    collection: changes.get(collection.toLowerCase()) ?? 0,
  })
  /** the writer committed (or gave up) the writes of a group: what read them before is stale */
  const changed = (collections: Set<string>) => {
    for (const c of collections) changes.set(c, (changes.get(c) ?? 0) + 1)
  }

  // collection name by lower-case name: SQLite table names ignore case, collection names do not
  const tables = new Map<string, string>()
  const loadTables = (conn: Conn) => {
    tables.clear()
    const names = conn.stmt("SELECT name FROM sqlite_master WHERE type = 'table'").pluck(true).all() as string[]
    for (const n of names) tables.set(n.toLowerCase(), n)
  }
  loadTables(writer)

  const known = (name: string): boolean => {
    quoteTable(name)
    const held = tables.get(name.toLowerCase())
    if (held !== undefined && held !== name) throw new Error(`Collection ${name} clashes with ${held}`)
    return held !== undefined
  }
  /** answers the quoted table, or null when the collection has no table yet */
  const tableForRead = (conn: Conn, name: string): string | null => {
    if (!known(name)) {
      // another process may have created it since
      loadTables(conn)
      if (!known(name)) return null
    }
    return quoteTable(name)
  }
  const ensureTable = (name: string): string => {
    const table = quoteTable(name)
    if (!known(name)) {
      writer.db.exec(`CREATE TABLE IF NOT EXISTS ${table} (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)`)
      tables.set(name.toLowerCase(), name)
    }
    return table
  }

  const declared = new Declared()
  const whereSql = (collection: string, where: Expr | undefined, params: unknown[]) =>
    declared.where(sqliteDialect, collection, where, params)

  // The statements of each operation, shared by the operation and its query plan.
  const findSql = (table: string, collection: string, query: FindQuery, params: unknown[]) => {
    const where = whereSql(collection, query.where, params)
    // rowid is the order of insertion
    const order = declared.order(sqliteDialect, collection, query, 'rowid').join(', ')
    params.push(query.limit ?? -1, query.skip ?? 0)
    return `SELECT doc FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`
  }
  const countSql = (table: string, collection: string, where: Expr | undefined, params: unknown[]) =>
    `SELECT count(*) FROM ${table} WHERE ${whereSql(collection, where, params)}`
  const updateSelectSql = (table: string, collection: string, where: Expr, params: unknown[]) =>
    `SELECT _id, doc FROM ${table} WHERE ${whereSql(collection, where, params)}`
  const removeSql = (table: string, collection: string, where: Expr, params: unknown[]) =>
    `DELETE FROM ${table} WHERE ${whereSql(collection, where, params)}`

  // --- operations on one connection, synchronous ---------------------------------------------

  // A table made inside a transaction still open is not there yet for the reader.
  const whenNoTable = <T>(empty: T, run: () => T): T => {
    try {
      return run()
    } catch (err) {
      if (err instanceof Error && err.message.startsWith('no such table')) return empty
      throw err
    }
  }

  /**
   * runs a one-column query of the collection (its records as stored, or a count), through the
   * read cache when `cached`
   */
  const select = <T extends string[] | number>(
    conn: Conn,
    cached: boolean,
    collection: string,
    sql: string,
    params: unknown[],
    run: (s: Statement) => T,
  ): T => {
    if (!cached || !cache) return run(conn.stmt(sql).pluck(true))
    // the versions are read first, so a commit racing the query only makes the entry stale early
    const at = readVersion(collection)
    const key = `${sql}\u0000${JSON.stringify(params)}`
    const hit = cache.get(key, at)
    if (hit !== undefined) return hit as T
    const value = run(conn.stmt(sql).pluck(true))
    cache.set(key, at, value)
    return value
  }

  const findOn = (conn: Conn, collection: string, query: FindQuery = {}, cached = false): Doc[] => {
    const table = tableForRead(conn, collection)
    checkPaging(query.skip, query.limit)
    if (!table) return []
    const params: unknown[] = []
    const sql = findSql(table, collection, query, params)
    const rows = whenNoTable([], () =>
      select(conn, cached, collection, sql, params, (s) => s.all(...params) as string[]),
    )
    return rows.map((row) => JSON.parse(row) as Doc)
  }

  const countOn = (conn: Conn, collection: string, where?: Expr, cached = false): number => {
    const table = tableForRead(conn, collection)
    if (!table) return 0
    const params: unknown[] = []
    const sql = countSql(table, collection, where, params)
    return whenNoTable(0, () => select(conn, cached, collection, sql, params, (s) => s.get(...params) as number))
  }

  // A text search reads every record in its scope: it runs on a search thread, the main thread
  // meanwhile serving everyone else.
  const findOnScanThread = async (s: ScanReader, collection: string, query: FindQuery): Promise<Doc[]> => {
    const table = tableForRead(reader, collection)
    checkPaging(query.skip, query.limit)
    if (!table) return []
    const params: unknown[] = []
    const sql = findSql(table, collection, query, params)
    const rows = await noTableAsync([], () => s.run(sql, params, 'all') as Promise<string[]>)
    return rows.map((row) => JSON.parse(row) as Doc)
  }
  const countOnScanThread = async (s: ScanReader, collection: string, where: Expr): Promise<number> => {
    const table = tableForRead(reader, collection)
    if (!table) return 0
    const params: unknown[] = []
    const sql = countSql(table, collection, where, params)
    return noTableAsync(0, () => s.run(sql, params, 'get') as Promise<number>)
  }
  const noTableAsync = async <T>(empty: T, run: () => Promise<T>): Promise<T> => {
    try {
      return await run()
    } catch (err) {
      if (err instanceof Error && err.message.startsWith('no such table')) return empty
      throw err
    }
  }

  const insertOn = (collection: string, doc: Doc): void => {
    checkDoc(doc)
    const table = ensureTable(collection)
    group?.written.add(collection.toLowerCase())
    try {
      writer.stmt(`INSERT INTO ${table} (_id, doc) VALUES (?, ?)`).run(doc._id, JSON.stringify(doc))
    } catch (err) {
      throw toDuplicate(err, collection)
    }
  }

  // Read-modify-write in one transaction: top-level keys of the patch replace the record's, a key
  // set to null is kept as null (json_patch would delete it), a key set to undefined is ignored.
  const updateOn = (collection: string, where: Expr, patch: Record<string, Json>): number => {
    checkPatch(patch)
    const table = tableForRead(writer, collection)
    if (!table) return 0
    group?.written.add(collection.toLowerCase())
    const params: unknown[] = []
    const select = writer.stmt(updateSelectSql(table, collection, where, params))
    const write = writer.stmt(`UPDATE ${table} SET doc = ? WHERE _id = ?`)
    const run = writer.db.transaction(() => {
      const rows = select.raw(true).all(...params) as [string, string][]
      for (const [id, text] of rows) {
        const doc = JSON.parse(text) as Doc
        for (const [key, value] of Object.entries(patch)) if (value !== undefined) setOwn(doc, key, value)
        write.run(JSON.stringify(doc), id)
      }
      return rows.length
    })
    try {
      // IMMEDIATE takes the write lock before the read: a deferred one that read first fails at
      // once, without waiting, when another connection (a script, another process) wrote meanwhile
      return run.immediate()
    } catch (err) {
      throw toDuplicate(err, collection)
    }
  }

  const removeOn = (collection: string, where: Expr): number => {
    const table = tableForRead(writer, collection)
    if (!table) return 0
    group?.written.add(collection.toLowerCase())
    const params: unknown[] = []
    return writer.stmt(removeSql(table, collection, where, params)).run(...params).changes
  }

  const migrateOn = (collections: CollectionSpec[]): void => {
    const run = writer.db.transaction(() => {
      for (const spec of collections) {
        const table = ensureTable(spec.name)
        const wanted = new Set<string>()
        for (const index of spec.indexes ?? []) {
          const shape = indexShape(spec.name, index)
          const name = `${spec.name}/${shape.key}${index.unique ? '/unique' : ''}`
          wanted.add(name)
          const cols = shape.paths.map((p, i) => `${sqliteDialect.value(p)}${shape.desc[i] ? ' DESC' : ''}`).join(', ')
          try {
            writer.db.exec(`CREATE ${index.unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS "${name}" ON ${table} (${cols})`)
          } catch (err) {
            if (toDuplicate(err, spec.name) instanceof DuplicateKeyError) throw notUnique(spec.name, index)
            throw err
          }
        }
        // an index the definition no longer declares (or declares in another order) only slows writes
        const held = writer
          .stmt("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?")
          .pluck(true)
          .all(spec.name) as string[]
        for (const name of held)
          if (name.startsWith(`${spec.name}/`) && !wanted.has(name)) writer.db.exec(`DROP INDEX "${name}"`)
      }
    })
    try {
      run()
    } catch (err) {
      // the tables it made are gone with it
      loadTables(writer)
      throw err
    }
    declared.learn(collections)
  }

  const queryPlan = (collection: string, request: PlanRequest): string[] => {
    transactions.assertUsable()
    const table = tableForRead(reader, collection)
    if (!table) throw new Error(`The collection ${collection} has no table`)
    const params: unknown[] = []
    const sql =
      request.op === 'find'
        ? findSql(table, collection, request.query ?? {}, params)
        : request.op === 'count'
          ? countSql(table, collection, request.where, params)
          : request.op === 'update'
            ? updateSelectSql(table, collection, request.where, params)
            : removeSql(table, collection, request.where, params)
    // the plan of a DELETE needs a connection that may write; EXPLAIN changes nothing
    const conn = request.op === 'remove' ? writer : reader
    // EXPLAIN alone does not notice a schema another connection changed; a read of the schema does
    conn.stmt('SELECT count(*) FROM sqlite_master').get()
    const rows = conn.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
    return rows.map((r) => r.detail)
  }

  // --- the store and its transaction views ---------------------------------------------------

  const transactions: Transactions<TxLevel> = new Transactions({
    // a transaction holds the writer alone, at every level
    ops: () => ({
      migrate: migrateOn,
      find: (collection, query) => findOn(writer, collection, query),
      count: (collection, where) => countOn(writer, collection, where),
      insert: insertOn,
      update: updateOn,
      remove: removeOn,
    }),
    exec: (_level, sql) => {
      writer.db.exec(sql)
    },
    nest: (parent) => ({ open: true, parent, nested: new Queue() }),
    // the tables it made are gone with it
    undone: () => loadTables(writer),
  })

  // --- group commit ----------------------------------------------------------------------------

  /** one statement of the group's transaction and savepoints, prepared once: they run at every write */
  const control = (sql: string) => void writer.stmt(sql).run()

  /** the group the running write belongs to, opened when there is none */
  const joinGroup = (): Group => {
    if (!group) {
      control('BEGIN IMMEDIATE')
      group = new Group()
    }
    group.size++
    return group
  }
  /** commits the group now when `force`d, full or old; else at the end of the event loop's turn */
  const endGroup = (force = false) => {
    const g = group
    if (!g) return
    if (!force && g.size < Group.MAX_SIZE && performance.now() - g.openedAt < Group.MAX_MS) {
      if (!commitDue) {
        commitDue = true
        setImmediate(commitAtTurnEnd)
      }
      return
    }
    group = null
    try {
      control('COMMIT')
      changed(g.written)
      g.settle()
    } catch (err) {
      if (writer.db.inTransaction) writer.db.exec('ROLLBACK')
      changed(g.written)
      loadTables(writer)
      g.settle(err as Error)
    }
    // a group may have written much at once
    checkpoints?.wrote(true)
  }
  /** a write holding the queue commits the group when it ends */
  const commitAtTurnEnd = () => {
    commitDue = false
    if (!busy) endGroup(true)
    durable?.poll()
  }
  /** the write of a savepoint failed: undoes it alone, or, when SQLite undid the whole group, fails it */
  const undoSavepoint = (name: string, err: unknown) => {
    if (writer.db.inTransaction) {
      writer.db.exec(`ROLLBACK TO ${name}`)
      writer.db.exec(`RELEASE ${name}`)
    } else if (group) {
      const g = group
      group = null
      changed(g.written)
      g.settle(err as Error)
    }
    // the tables it made are gone with it
    loadTables(writer)
  }

  /** runs `job` in the queue, in a savepoint of the current group; answers once the group is durable */
  const grouped = async <T>(job: () => T | Promise<T>, { alone = false } = {}): Promise<T> => {
    durable?.poll()
    let g: Group | null = null
    const value = await queue.run(async () => {
      try {
        transactions.assertUsable()
        if (alone) endGroup(true)
        busy = true
        g = joinGroup()
        return await job()
      } finally {
        busy = false
        endGroup(alone)
      }
    })
    await g!.done
    // the next group goes ahead meanwhile, and the same sync may cover it
    await durable?.sync()
    return value
  }

  const write = async <T>(job: () => T, options?: { alone?: boolean }): Promise<T> => {
    transactions.assertPlain()
    return grouped(() => {
      control('SAVEPOINT w')
      try {
        const value = job()
        control('RELEASE w')
        return value
      } catch (err) {
        undoSavepoint('w', err)
        throw err
      }
    }, options)
  }

  // A connection drops its page cache whenever another one has committed, so the reader, with
  // writes landing between most of its reads, would read nearly every page afresh. Plain reads
  // therefore use the writer while no transaction is open on it (it sees only committed data
  // then, and its cache survives its own commits); during one, the reader.
  const plainReader = (): Conn => (writer.db.inTransaction ? reader : writer)

  const store: SqliteStore = {
    queryPlan,
    async collections() {
      transactions.assertUsable()
      loadTables(reader)
      return [...tables.values()].filter(isCollectionName).sort()
    },
    memory() {
      const conns = reader === writer ? [writer] : [writer, reader]
      return {
        readCacheBytes: cache?.bytes ?? 0,
        statements: conns.reduce((n, c) => n + c.cached.statements, 0),
        statementChars: conns.reduce((n, c) => n + c.cached.chars, 0),
      }
    },
    async migrate(collections) {
      return write(() => migrateOn(collections), { alone: true })
    },
    async find(collection, query) {
      transactions.assertPlain()
      // writes whose sync has finished are answered without waiting for the sync thread's message
      durable?.poll()
      if (scans && searchesText(query?.where)) {
        try {
          return await findOnScanThread(scans, collection, query ?? {})
        } catch (err) {
          if (!(err instanceof ScanThreadsUnavailable)) throw err
          // without threads the search runs here, as it would with none configured
        }
      }
      return findOn(plainReader(), collection, query, query?.once !== true)
    },
    async count(collection, where) {
      transactions.assertPlain()
      durable?.poll()
      if (scans && where && searchesText(where)) {
        try {
          return await countOnScanThread(scans, collection, where)
        } catch (err) {
          if (!(err instanceof ScanThreadsUnavailable)) throw err
        }
      }
      return countOn(plainReader(), collection, where, true)
    },
    async insert(collection, doc) {
      return write(() => insertOn(collection, doc))
    },
    async update(collection, where, patch) {
      return write(() => updateOn(collection, where, patch))
    },
    async remove(collection, where) {
      return write(() => removeOn(collection, where))
    },
    async transaction(fn) {
      transactions.assertPlain()
      return grouped(() => {
        control('SAVEPOINT t')
        return transactions.run({ open: true, parent: null, nested: new Queue() }, fn, {
          commit: () => {
            control('RELEASE t')
          },
          rollback: (err) => undoSavepoint('t', err),
        })
      })
    },
    async close() {
      if (transactions.closed) return
      await queue.run(async () => {
        // writes queued behind the close find the store closed: the group ends here
        endGroup(true)
        transactions.closed = true
        await scans?.close()
        await checkpoints?.close()
        await durable?.close()
        if (reader !== writer) reader.db.close()
        writer.db.close()
      })
    },
  }
  return store
}

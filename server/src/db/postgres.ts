// The PostgreSQL driver of the document store (pg), for many server processes on one database.
//
// One table per collection: `seq` (insertion order, the tie-breaker of every order), `_id` (text
// in code-point order) and `doc jsonb` holding the whole record. Indexes are expression indexes on
// `doc->'field'`, followed by `seq` so that a list in index order needs no sort; filters on fields
// the collection declares as scalars compile to that same expression.
//
// Transactions run on one connection each and first take advisory locks of what they touch: a
// transaction with a scope locks each of its scopes, one without a scope the lock kept for those.
// Transactions sharing a lock run one after another across every process, so a read-modify-write
// inside one never loses an update to another of its scope; all others run side by side, each
// locking nothing the others wait for (writes they share, such as one table's unique keys, are
// kept by the database's own row locks). Transactions take their connections from a pool of
// their own and plain reads and writes from another, so neither waits for a connection the other
// holds: a transaction keeps its connection over several round trips (longer still while it waits
// for a lock), and under load plain statements queued before it would lengthen each of them. A
// statement that fails inside a transaction (a duplicate key) ends it: let the error leave the
// callback, as every caller does.
// Every committed write to a collection is announced on a notification channel, so the read
// caches of the other processes drop what they hold of it.
import { createHash } from 'node:crypto'
import pg from 'pg'
import { checkPaging, type Dialect, type RangeOp } from './compile.js'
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
import { DuplicateKeyError } from './types.js'
import type { BlobStore, CollectionSpec, Doc, DocStore, Expr, FindQuery, IndexSpec, Json } from './types.js'

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/
const BLOBS = '"_blobs"'

const isId = (path: string[]) => path.length === 1 && path[0] === '_id'
// paths are checked identifiers, so they stand in the SQL text, where index expressions match them
const jsonOf = (path: string[]) => `(doc${path.map((p) => `->'${p}'`).join('')})`

/** a list of values as one array parameter, whatever its length */
function listParam(params: unknown[], values: string[]): string {
  params.push(values)
  return `$${params.length}`
}

export const postgresDialect: Dialect = {
  trueSql: 'TRUE',
  falseSql: 'FALSE',
  notSql: (condition) => `(${condition}) IS NOT TRUE`,
  param(params, value) {
    params.push(value)
    return `$${params.length}`
  },
  // as JSON, so that _id compares with other fields
  value: (path) => (isId(path) ? 'to_jsonb(_id)' : jsonOf(path)),
  kindOf(path) {
    if (isId(path)) return "'text'"
    const t = `jsonb_typeof(${jsonOf(path)})`
    return `(CASE ${t} WHEN 'string' THEN 'text' WHEN 'null' THEN NULL ELSE ${t} END)`
  },
  orderTerm(path, dir) {
    if (isId(path)) return `_id ${dir === 'asc' ? 'ASC' : 'DESC'}`
    // absent fields first when ascending and last when descending, as on SQLite
    return `${jsonOf(path)} ${dir === 'asc' ? 'ASC NULLS FIRST' : 'DESC NULLS LAST'}`
  },
  equals(path, value, params) {
    if (isId(path)) return typeof value === 'string' ? `_id = ${this.param(params, value)}` : 'FALSE'
    const x = jsonOf(path)
    const v = `${this.param(params, JSON.stringify(value))}::jsonb`
    // jsonb equality holds only between values of one JSON type
    return `(${x} = ${v} OR (jsonb_typeof(${x}) = 'array' AND ${x} @> jsonb_build_array(${v})))`
  },
  isNull: (path) => (isId(path) ? 'FALSE' : `(${jsonOf(path)} IS NULL OR ${jsonOf(path)} = 'null'::jsonb)`),
  range(path, op: RangeOp, value, params) {
    if (isId(path)) return typeof value === 'string' ? `_id ${op} ${this.param(params, value)}` : 'FALSE'
    const x = jsonOf(path)
    if (typeof value === 'string') {
      // texts compare by code point, whatever the database's collation
      return `(jsonb_typeof(${x}) = 'string' AND (${x} #>> '{}') COLLATE "C" ${op} ${this.param(params, value)})`
    }
    const type = typeof value === 'number' ? 'number' : 'boolean'
    return `(jsonb_typeof(${x}) = '${type}' AND ${x} ${op} ${this.param(params, JSON.stringify(value))}::jsonb)`
  },
  oneOf(path, values, params) {
    if (isId(path)) {
      const ids = values.filter((v) => typeof v === 'string')
      return ids.length ? `_id = ANY(${listParam(params, ids as string[])}::text[])` : 'FALSE'
    }
    const x = jsonOf(path)
    const plain = listParam(
      params,
      values.map((v) => JSON.stringify(v)),
    )
    const held = listParam(
      params,
      values.map((v) => JSON.stringify([v])),
    )
    return `(${x} = ANY(${plain}::jsonb[]) OR (jsonb_typeof(${x}) = 'array' AND ${x} @> ANY(${held}::jsonb[])))`
  },
  scalarEquals(path, value, params) {
    if (isId(path)) return this.equals(path, value, params)
    return `${jsonOf(path)} = ${this.param(params, JSON.stringify(value))}::jsonb`
  },
  scalarOneOf(path, values, params) {
    if (isId(path)) return this.oneOf(path, values, params)
    return `${jsonOf(path)} = ANY(${listParam(
      params,
      values.map((v) => JSON.stringify(v)),
    )}::jsonb[])`
  },
  containsText(path, folded, params) {
    // strpos() looks for the text as it is; LIKE would read % and _ in it as wildcards. The ICU
    // collation folds every letter, whatever the database's locale ("C" folds only ASCII).
    if (isId(path)) return `strpos(lower(_id COLLATE "und-x-icu"), ${this.param(params, folded)}) > 0`
    const x = jsonOf(path)
    return `(jsonb_typeof(${x}) = 'string' AND strpos(lower((${x} #>> '{}') COLLATE "und-x-icu"), ${this.param(params, folded)}) > 0)`
  },
}

/** What the plan of one operation does, read from `EXPLAIN`. */
export interface PlanSummary {
  /** the plan, one node a line */
  lines: string[]
  /** a sequential scan of the collection's table */
  scansTable: boolean
  /** an index of the collection's table is searched */
  searchesIndex: boolean
  /** a full sort of the rows (an incremental sort of rows that tie is not one) */
  sorts: boolean
  /** any sort */
  sortsAtAll: boolean
}

export interface PostgresStore extends DocStore {
  /** the plan of the SQL the operation would run, with sequential scans and sorts priced out */
  queryPlan(collection: string, request: PlanRequest): Promise<PlanSummary>
  /** the collections that have a table, by name */
  collections(): Promise<string[]>
  /** no collection holds a record and no file bytes are kept */
  isEmpty(): Promise<boolean>
  readonly blobs: BlobStore
}

export interface PostgresOptions {
  /** keep the tables in this schema (made when missing) instead of the connection's default */
  schema?: string
  /**
   * most connections for statements outside transactions (default 10); transactions have a pool
   * of twice as many of their own
   */
  poolSize?: number
}

type Queryable = pg.Pool | pg.PoolClient

/** a transaction runs on one connection of the transactions' pool, at every level */
interface Level extends TxLevel {
  client: pg.PoolClient
  /** tables this level made, gone again if it rolls back */
  made: string[]
}

const codeOf = (err: unknown) => (err as { code?: unknown })?.code
const isNoTable = (err: unknown) => codeOf(err) === '42P01'
const DEADLOCK = '40P01'

function toDuplicate(err: unknown, collection: string): unknown {
  return codeOf(err) === '23505' ? new DuplicateKeyError(collection) : err
}

/** index name: short and stable, since identifiers are cut at 63 bytes */
function indexName(collection: string, key: string): string {
  return `ix_${createHash('sha1').update(`${collection}\u0000${key}`).digest('hex').slice(0, 24)}`
}

/** walks an `EXPLAIN (FORMAT JSON)` plan */
function summarise(plan: unknown, table: string): PlanSummary {
  const lines: string[] = []
  let scansTable = false
  let searchesIndex = false
  let sorts = false
  let sortsAtAll = false
  const walk = (node: Record<string, unknown>, depth: number) => {
    const type = String(node['Node Type'])
    const relation = node['Relation Name']
    lines.push(
      `${'  '.repeat(depth)}${type}${relation ? ` on ${relation}` : ''}${node['Index Name'] ? ` using ${node['Index Name']}` : ''}`,
    )
    if (relation === table && type === 'Seq Scan') scansTable = true
    if (relation === table && /Index/.test(type)) searchesIndex = true
    if (type === 'Bitmap Index Scan') searchesIndex = true
    if (type === 'Sort') sorts = true
    if (type === 'Sort' || type === 'Incremental Sort') sortsAtAll = true
    for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child, depth + 1)
  }
  walk((plan as { Plan: Record<string, unknown> }[])[0].Plan, 0)
  return { lines, scansTable, searchesIndex, sorts, sortsAtAll }
}

export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
  const schema = options.schema
  if (schema !== undefined && !SCHEMA_NAME.test(schema))
    throw new Error(`Invalid schema name ${JSON.stringify(schema)}`)
  const poolConfig: pg.PoolConfig = { connectionString: url, max: options.poolSize ?? 10 }
  if (schema) poolConfig.options = `-c search_path=${schema}`
  const pool = new pg.Pool(poolConfig)
  // a transaction holds its connection over several round trips, a plain statement over one
  const txPool = new pg.Pool({ ...poolConfig, max: 2 * poolConfig.max! })
  // an idle connection the server dropped is replaced at the next query
  pool.on('error', () => {})
  txPool.on('error', () => {})
  if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
  const current = (await pool.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s
  if (!current) throw new Error('The database has no schema to keep the tables in; set search_path or pass a schema')
  // keys of the advisory locks and the notification channel, one set per schema
  const lockKey = (what: string) => `hashtext('lumoa:${what}:' || current_schema())`
  const channel = `lumoa:${current}`

  // tables known to exist; a transaction that rolls back takes the ones it made with it
  const tables = new Set<string>()
  const loadTables = async (conn: Queryable) => {
    const res = await conn.query<{ t: string }>(
      'SELECT tablename AS t FROM pg_tables WHERE schemaname = current_schema()',
    )
    tables.clear()
    for (const row of res.rows) tables.add(row.t)
  }
  await loadTables(pool)
  /**
   * the quoted table of a collection, or null when it has none: a statement on a missing table
   * would end the transaction it runs in
   */
  const tableFor = async (conn: Queryable, name: string): Promise<string | null> => {
    const table = quoteTable(name)
    if (tables.has(name)) return table
    // another process may have made it since
    await loadTables(conn)
    return tables.has(name) ? table : null
  }

  const createTableSql = (table: string) =>
    `CREATE TABLE IF NOT EXISTS ${table} (seq bigint GENERATED ALWAYS AS IDENTITY, _id text COLLATE "C" PRIMARY KEY, doc jsonb NOT NULL)`

  /** makes the table of a collection; inside a transaction it lands with the transaction */
  const ensureTable = async (conn: Queryable, name: string, level: Level | null): Promise<string> => {
    const table = quoteTable(name)
    if (tables.has(name)) return table
    if (level) {
      level.made.push(name)
      await conn.query(`SELECT pg_advisory_xact_lock(${lockKey('ddl')})`)
      await conn.query(createTableSql(table))
    } else {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        // two processes making one table at once would clash in the catalogue
        await client.query(`SELECT pg_advisory_xact_lock(${lockKey('ddl')})`)
        await client.query(createTableSql(table))
        await client.query('COMMIT')
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {})
        throw err
      } finally {
        client.release()
      }
    }
    tables.add(name)
    return table
  }

  const declared = new Declared()
  const whereSql = (collection: string, where: Expr | undefined, params: unknown[]) =>
    declared.where(postgresDialect, collection, where, params)

  const findSql = (table: string, collection: string, query: FindQuery, params: unknown[]) => {
    const where = whereSql(collection, query.where, params)
    const order = declared.order(postgresDialect, collection, query, 'seq')
    params.push(query.limit ?? null, query.skip ?? 0)
    return `SELECT doc FROM ${table} WHERE ${where} ORDER BY ${order.join(', ')} LIMIT $${params.length - 1} OFFSET $${params.length}`
  }
  const countSql = (table: string, collection: string, where: Expr | undefined, params: unknown[]) =>
    `SELECT count(*)::int AS n FROM ${table} WHERE ${whereSql(collection, where, params)}`
  // jsonb || replaces top-level keys and keeps a key set to null as null
  const updateSql = (table: string, collection: string, where: Expr, params: unknown[]) =>
    `UPDATE ${table} SET doc = doc || $1::jsonb WHERE ${whereSql(collection, where, params)} RETURNING 1`
  const removeSql = (table: string, collection: string, where: Expr, params: unknown[]) =>
    `DELETE FROM ${table} WHERE ${whereSql(collection, where, params)} RETURNING 1`

  // collections whose writes nobody needs to hear of. A transaction that notifies takes a lock
  // of the whole cluster at its commit, so notifying commits run one at a time: only writes that
  // may change a cached answer are announced.
  const quiet = new Set<string>()

  /** a write and its announcement in one statement; answers the rows written */
  const announced = async (conn: Queryable, collection: string, sql: string, params: unknown[]): Promise<number> => {
    if (quiet.has(collection)) {
      return (await conn.query(sql, params)).rowCount ?? 0
    }
    params.push(channel, collection)
    const n = params.length
    const res = await conn.query<{ n: number }>(
      `WITH w AS (${sql}) SELECT c.n, CASE WHEN c.n > 0 THEN pg_notify($${n - 1}, $${n}) END FROM (SELECT count(*)::int AS n FROM w) c`,
      params,
    )
    return res.rows[0].n
  }

  // --- operations on one connection ---------------------------------------------------------

  const findOn = async (conn: Queryable, collection: string, query: FindQuery = {}): Promise<Doc[]> => {
    checkPaging(query.skip, query.limit)
    const table = await tableFor(conn, collection)
    if (!table) return []
    const params: unknown[] = []
    const sql = findSql(table, collection, query, params)
    try {
      return (await conn.query<{ doc: Doc }>(sql, params)).rows.map((r) => r.doc)
    } catch (err) {
      // the table is known from a transaction that is still open, or has since rolled back
      if (isNoTable(err)) return []
      throw err
    }
  }

  const countOn = async (conn: Queryable, collection: string, where?: Expr): Promise<number> => {
    const table = await tableFor(conn, collection)
    if (!table) return 0
    const params: unknown[] = []
    try {
      return (await conn.query<{ n: number }>(countSql(table, collection, where, params), params)).rows[0].n
    } catch (err) {
      if (isNoTable(err)) return 0
      throw err
    }
  }

  const insertOn = async (conn: Queryable, level: Level | null, collection: string, doc: Doc): Promise<void> => {
    checkDoc(doc)
    const text = JSON.stringify(doc)
    for (let attempt = 0; ; attempt++) {
      const table = await ensureTable(conn, collection, level)
      try {
        await announced(conn, collection, `INSERT INTO ${table} (_id, doc) VALUES ($1, $2::jsonb) RETURNING 1`, [
          doc._id,
          text,
        ])
        return
      } catch (err) {
        // the table was known from a transaction that has since rolled back
        if (isNoTable(err) && !level && attempt === 0) {
          tables.delete(collection)
          continue
        }
        throw toDuplicate(err, collection)
      }
    }
  }

  const updateOn = async (
    conn: Queryable,
    collection: string,
    where: Expr,
    patch: Record<string, Json>,
  ): Promise<number> => {
    checkPatch(patch)
    const table = await tableFor(conn, collection)
    if (!table) return 0
    const params: unknown[] = [JSON.stringify(patch)]
    const sql = updateSql(table, collection, where, params)
    try {
      return await announced(conn, collection, sql, params)
    } catch (err) {
      if (isNoTable(err)) return 0
      throw toDuplicate(err, collection)
    }
  }

  const removeOn = async (conn: Queryable, collection: string, where: Expr): Promise<number> => {
    const table = await tableFor(conn, collection)
    if (!table) return 0
    const params: unknown[] = []
    try {
      return await announced(conn, collection, removeSql(table, collection, where, params), params)
    } catch (err) {
      if (isNoTable(err)) return 0
      throw err
    }
  }

  const migrateOn = async (level: Level, collections: CollectionSpec[]): Promise<void> => {
    const client = level.client
    await client.query(`SELECT pg_advisory_xact_lock(${lockKey('ddl')})`)
    await client.query(`CREATE TABLE IF NOT EXISTS ${BLOBS} (id text COLLATE "C" PRIMARY KEY, data bytea NOT NULL)`)
    for (const spec of collections) {
      const table = await ensureTable(client, spec.name, level)
      const held = await client.query<{ name: string }>(
        "SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema() AND tablename = $1 AND indexname LIKE 'ix\\_%'",
        [spec.name],
      )
      const there = new Set(held.rows.map((r) => r.name))
      const wanted = new Set<string>()
      /** `unique`: the index made, when it must stay unique */
      const make = async (name: string, cols: string, unique?: IndexSpec) => {
        wanted.add(name)
        // an index is named by what it holds; asking for one that is there would still lock its
        // table against writes, which transactions of a running process are making meanwhile
        if (there.has(name)) return
        try {
          await client.query('SAVEPOINT ix')
          await client.query(`CREATE ${unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${name} ON ${table} (${cols})`)
          await client.query('RELEASE ix')
        } catch (err) {
          await client.query('ROLLBACK TO ix')
          if (unique && codeOf(err) === '23505') throw notUnique(spec.name, unique)
          throw err
        }
      }
      for (const index of spec.indexes ?? []) {
        const { paths, desc, key } = indexShape(spec.name, index)
        const cols = paths.map((p, i) => postgresDialect.orderTerm!(p, desc[i] ? 'desc' : 'asc')).join(', ')
        // seq last, so that lists in the index's order come from it in insertion order of ties;
        // a unique index cannot hold it, so it gets an ordering twin when it has a leading field
        if (index.unique) {
          await make(indexName(spec.name, `${key}/unique`), cols, index)
          if (index.fields.length > 1) await make(indexName(spec.name, key), `${cols}, seq`)
        } else {
          await make(indexName(spec.name, key), `${cols}, seq`)
        }
      }
      // an index the definition no longer declares only slows writes
      for (const name of there) if (!wanted.has(name)) await client.query(`DROP INDEX ${name}`)
    }
    declared.learn(collections)
    for (const spec of collections) {
      if (spec.announced === false) quiet.add(spec.name)
      else quiet.delete(spec.name)
    }
  }

  const queryPlan = async (collection: string, request: PlanRequest): Promise<PlanSummary> => {
    transactions.assertUsable()
    const table = quoteTable(collection)
    const params: unknown[] = []
    let sql: string
    if (request.op === 'find') sql = findSql(table, collection, request.query ?? {}, params)
    else if (request.op === 'count') sql = countSql(table, collection, request.where, params)
    else if (request.op === 'update') {
      params.push('{}')
      sql = updateSql(table, collection, request.where, params)
    } else sql = removeSql(table, collection, request.where, params)
    const client = await pool.connect()
    try {
      await client.query('BEGIN')
      // an empty table is cheapest to scan; priced out, a scan or sort stays only where no index serves
      await client.query('SET LOCAL enable_seqscan = off')
      await client.query('SET LOCAL enable_sort = off')
      const res = await client.query<{ 'QUERY PLAN': unknown }>(`EXPLAIN (FORMAT JSON) ${sql}`, params)
      return summarise(res.rows[0]['QUERY PLAN'], collection)
    } finally {
      await client.query('ROLLBACK').catch(() => {})
      client.release()
    }
  }

  // --- change announcements -------------------------------------------------------------------

  const listeners = new Set<(collection: string) => void>()
  let listener: pg.Client | null = null
  const listen = async () => {
    const client = new pg.Client(poolConfig)
    client.on('error', () => {
      // the connection is gone: caches fall back on their time limit until it is back
      if (listener === client) listener = null
      if (!transactions.closed) setTimeout(() => void listen().catch(() => {}), 1000)
    })
    client.on('notification', (msg) => {
      if (msg.channel !== channel || !msg.payload) return
      for (const l of listeners) l(msg.payload)
    })
    await client.connect()
    await client.query(`LISTEN "${channel}"`)
    if (transactions.closed) await client.end()
    else listener = client
  }

  // --- blobs ---------------------------------------------------------------------------------

  const blobs: BlobStore = {
    async put(id, bytes) {
      transactions.assertUsable()
      await pool.query(`INSERT INTO ${BLOBS} (id, data) VALUES ($1, $2)`, [id, bytes])
    },
    async get(id) {
      transactions.assertUsable()
      const res = await pool.query<{ data: Buffer }>(`SELECT data FROM ${BLOBS} WHERE id = $1`, [id])
      return res.rows[0]?.data ?? null
    },
    async remove(id) {
      transactions.assertUsable()
      await pool.query(`DELETE FROM ${BLOBS} WHERE id = $1`, [id])
    },
  }

  // --- the store and its transaction views ---------------------------------------------------

  const transactions: Transactions<Level> = new Transactions<Level>({
    ops: (level) => {
      const c = level.client
      return {
        migrate: (collections) => migrateOn(level, collections),
        find: (collection, query) => findOn(c, collection, query),
        count: (collection, where) => countOn(c, collection, where),
        insert: (collection, doc) => insertOn(c, level, collection, doc),
        update: (collection, where, patch) => updateOn(c, collection, where, patch),
        remove: (collection, where) => removeOn(c, collection, where),
      }
    },
    exec: async (level, sql) => {
      await level.client.query(sql)
    },
    nest: (parent) => ({ open: true, parent, client: parent.client, nested: new Queue(), made: [] }),
    kept: (child, parent) => {
      parent.made.push(...child.made)
    },
    undone: (level) => {
      for (const name of level.made) tables.delete(name)
    },
  })

  const plain = async <T>(job: () => Promise<T>): Promise<T> => {
    transactions.assertPlain()
    return job()
  }

  const collectionNames = async () => {
    await loadTables(pool)
    return [...tables].filter(isCollectionName).sort()
  }

  const store: PostgresStore = {
    queryPlan,
    blobs,
    async collections() {
      transactions.assertUsable()
      return collectionNames()
    },
    async isEmpty() {
      transactions.assertUsable()
      for (const name of await collectionNames()) {
        if ((await pool.query(`SELECT 1 FROM ${quoteTable(name)} LIMIT 1`)).rowCount) return false
      }
      const blobTable = await pool.query(
        "SELECT 1 FROM pg_tables WHERE schemaname = current_schema() AND tablename = '_blobs'",
      )
      return !blobTable.rowCount || !(await pool.query(`SELECT 1 FROM ${BLOBS} LIMIT 1`)).rowCount
    },
    onChange(fn) {
      listeners.add(fn)
      if (!listener) void listen().catch(() => {})
      return () => listeners.delete(fn)
    },
    async migrate(collections) {
      for (let attempt = 1; ; attempt++) {
        try {
          await store.transaction(async () => {
            await migrateOn(transactions.current()!, collections)
          })
          return
        } catch (err) {
          // a new index waits for the writes of running transactions to its table; one of them
          // waiting in turn for a table this migrate has locked is a deadlock the database ends
          if (codeOf(err) !== DEADLOCK || attempt >= 5) throw err
          await new Promise((r) => setTimeout(r, 50 * attempt))
        }
      }
    },
    find: (collection, query) => plain(() => findOn(pool, collection, query)),
    count: (collection, where) => plain(() => countOn(pool, collection, where)),
    insert: (collection, doc) => plain(() => insertOn(pool, null, collection, doc)),
    update: (collection, where, patch) => plain(() => updateOn(pool, collection, where, patch)),
    remove: (collection, where) => plain(() => removeOn(pool, collection, where)),
    async transaction(fn, txOptions) {
      transactions.assertPlain()
      // transactions waiting for a lock hold a connection each, of their own pool: the plain
      // reads the running ones may make still find one
      const client = await txPool.connect()
      const level: Level = { open: true, parent: null, client, nested: new Queue(), made: [] }
      try {
        if (txOptions?.scope === undefined) {
          await client.query(`BEGIN; SELECT pg_advisory_xact_lock(${lockKey('tx')})`)
        } else {
          // several scopes are locked in one order everywhere, so two transactions cannot each
          // hold one the other waits for. One round trip for all of it: the statements of a
          // simple query run in turn, and a scope stands in it as an escaped literal.
          const scopes = [...new Set(typeof txOptions.scope === 'string' ? [txOptions.scope] : txOptions.scope)].sort()
          const scopeLocks = scopes.map(
            (scope) =>
              `; SELECT pg_advisory_xact_lock(hashtext('lumoa:scope:' || current_schema() || ':' || ${client.escapeLiteral(scope)}))`,
          )
          await client.query(`BEGIN${scopeLocks.join('')}`)
        }
        return await transactions.run(level, fn, {
          commit: async () => {
            await client.query('COMMIT')
          },
          rollback: async () => {
            await client.query('ROLLBACK').catch(() => {})
          },
        })
      } finally {
        level.open = false
        client.release()
      }
    },
    async close() {
      if (transactions.closed) return
      transactions.closed = true
      const l = listener
      listener = null
      await l?.end().catch(() => {})
      await Promise.all([pool.end(), txPool.end()])
    },
  }
  return store
}

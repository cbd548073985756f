// Filters on declared fields compile to plain comparisons; where each record holds what its
// declaration says, they must answer exactly what the untyped compile answers.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compileWhere } from './compile.js'
import { parseExpr } from './expr.js'
import { freshPostgresStore, testDatabaseUrl } from '../../test/support/postgres-testing.js'
import { openSqliteStore, sqliteDialect, type SqliteStore } from './sqlite.js'
import type { Doc, DocStore, Expr, FieldType } from './types.js'

/**
 * Also the table name SQLite prints in its query plans, so the patterns in the index test below
 * spell it out and must change with it.
 */
const C = 'typed'
/**
 * `extra` is declared `any`, which promises nothing: the records below put a text, a list, a
 * number and a boolean in it. `meta` is declared only as an object, so the type of `meta.k` stays
 * unknown.
 */
const FIELDS: Record<string, FieldType> = {
  _id: 'string',
  name: 'string',
  remark: 'text',
  price: 'number',
  on: 'boolean',
  tags: 'array',
  meta: 'object',
  extra: 'any',
}

// every field holds its declared type, null, or nothing
const docs: Doc[] = [
  { _id: 'a', name: '苹果', remark: '1', price: 1, on: true, tags: ['x', 'y'], meta: { k: 'x' }, extra: 'x' },
  { _id: 'b', name: '1', remark: null, price: 0, on: false, tags: [], meta: { k: 1 }, extra: ['x'] },
  { _id: 'c', name: 'x', price: 2.5, on: null, tags: ['1'], extra: 1 },
  { _id: 'd', name: null, remark: 'x', price: null, meta: null, extra: true },
  { _id: 'e' },
]

/**
 * Each string is both the test's title and the source it parses. Many compare a field with a value
 * of another type on purpose: record b holds the text '1' in `name`, so `name == 1` shows whether
 * both compiles treat text and number alike.
 */
const filters = [
  "name == 'x'",
  "name == '1'",
  'name == 1',
  'name == true',
  "name != 'x'",
  'name != 1',
  'name == null',
  'name != null',
  "!(name == '苹果')",
  "remark == '1'",
  'remark == 1',
  'price == 1',
  "price == '1'",
  'price == true',
  'price != 0',
  'price == 2.5',
  'price > 0 && price < 3',
  'on == true',
  'on == false',
  'on == 1',
  'on != true',
  'on == null',
  "tags == 'x'",
  "tags == '1'",
  "meta.k == 'x'",
  "extra == 'x'",
  "_id == 'a'",
  '_id == 1',
  "name == 'x' || price == 1",
  "(name == 'x' || on == true) && !(price == 2.5)",
]

/**
 * Label for the title, field, then the values to look for. Several lists mix in values the
 * declared type cannot hold, such as the text '1' against `price`.
 */
const inLists: [string, string, (string | number | boolean)[]][] = [
  ['texts', 'name', ['x', '苹果', 'zz']],
  ['texts, numbers and booleans on a text field', 'name', ['1', 1, true]],
  ['numbers and a look-alike text', 'price', [0, 2.5, '1']],
  ['booleans', 'on', [true, false]],
  ['a number on a boolean field', 'on', [1]],
  ['ids', '_id', ['c', 'a', 'zz']],
  ['list field', 'tags', ['y', '1']],
]

/**
 * No order is asked for, yet the results are compared as arrays, so both stores must return the
 * same records in the same sequence.
 */
const ids = async (s: DocStore, where: Expr) => (await s.find(C, { where })).map((d) => d._id)

interface Pair {
  typed: DocStore
  untyped: DocStore
  close(): Promise<void>
}

async function sqlitePair(): Promise<Pair> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-typed-'))
  const typed = await openSqliteStore(path.join(dir, 'typed.db'))
  const untyped = await openSqliteStore(path.join(dir, 'untyped.db'))
  return {
    typed,
    untyped,
    async close() {
      // Both databases live in `dir`, so they are closed before it is removed.
      await typed.close()
      await untyped.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

async function postgresPair(): Promise<Pair> {
  const typed = await freshPostgresStore(2)
  const untyped = await freshPostgresStore(2)
  return {
    typed: typed.store,
    untyped: untyped.store,
    async close() {
      await typed.cleanup()
      await untyped.cleanup()
    },
  }
}

/**
 * Holds functions rather than open stores: nothing is opened until `beforeAll` runs. PostgreSQL
 * joins in only where a test database is configured.
 */
const pairs: [string, () => Promise<Pair>][] = [['sqlite', sqlitePair]]
if (testDatabaseUrl) pairs.push(['postgres', postgresPair])

describe.each(pairs)('the typed compile on %s', (_driver, open) => {
  let pair: Pair
  beforeAll(async () => {
    pair = await open()
    await pair.typed.migrate([{ name: C, fields: FIELDS, indexes: [{ fields: ['name'] }, { fields: ['price'] }] }])
    // The same collection without fields, so this side has no declared types to compile with.
    await pair.untyped.migrate([{ name: C }])
    for (const doc of docs) {
      await pair.typed.insert(C, doc)
      await pair.untyped.insert(C, doc)
    }
  })
  afterAll(async () => {
    await pair.close()
  })

  it.each(filters)('%s answers as without declarations', async (src) => {
    const where = parseExpr(src, { uid: null })
    expect(await ids(pair.typed, where)).toEqual(await ids(pair.untyped, where))
    expect(await pair.typed.count(C, where)).toBe(await pair.untyped.count(C, where))
  })

  it.each(inLists)('in with %s answers as without declarations', async (_label, field, values) => {
    // Built by hand instead of parsed, so the list reaches the compile exactly as written above.
    const where: Expr = { kind: 'in', field: [field], values }
    expect(await ids(pair.typed, where)).toEqual(await ids(pair.untyped, where))
  })

  // Must stay last in this block, as it changes the records the tests above read. The filter
  // matches c by its name and b by `on`, so both are updated, then removed.
  it('writes through the typed filters as without declarations', async () => {
    const where = parseExpr("name == 'x' || on == false", { uid: null })
    expect(await pair.typed.update(C, where, { seen: 1 })).toBe(await pair.untyped.update(C, where, { seen: 1 }))
    expect(await pair.typed.remove(C, where)).toBe(await pair.untyped.remove(C, where))
    // Checked against a fixed list, since two stores that were wrong in the same way would still
    // agree with each other.
    expect(await ids(pair.typed, parseExpr('1 == 1', { uid: null }))).toEqual(['a', 'd', 'e'])
  })
})

// SQLite only, because the expected SQL text and query plans are its own. It fills a store of its
// own, so the removals above don't reach it.
describe('the typed compile', () => {
  let dir: string
  let typed: SqliteStore
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lumoa-typed-'))
    typed = await openSqliteStore(path.join(dir, 'typed.db'))
    await typed.migrate([{ name: C, fields: FIELDS, indexes: [{ fields: ['name'] }, { fields: ['price'] }] }])
    for (const doc of docs) await typed.insert(C, doc)
  })
  afterAll(async () => {
    await typed.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('compiles an equality on a declared scalar to one plain comparison, and a list field in full', () => {
    const types = new Map(Object.entries(FIELDS))
    const sql = (src: string) => compileWhere(sqliteDialect, parseExpr(src, { uid: null }), [], types)
    expect(sql("name == 'x'")).toBe("json_extract(doc, '$.name') = ?")
    // A field declared as a string never equals a number, so the comparison folds to a constant
    // that matches no record.
    expect(sql('name == 1')).toBe('0')
    expect(sql("tags == 'x'")).toContain('json_each(doc')
    expect(sql("meta.k == 'x'")).toContain('json_each(doc')
  })

  it('uses the declared index for an equality and drops indexes no longer declared', async () => {
    const plan = typed.queryPlan(C, { op: 'find', query: { where: parseExpr("name == 'x'", { uid: null }) } })
    expect(plan.join(' | ')).toMatch(/SEARCH typed USING INDEX "?typed\/name"?/)
    // The second migrate leaves out the index on `name`, so the same equality that searched it
    // before now has to scan the table.
    await typed.migrate([{ name: C, fields: FIELDS, indexes: [{ fields: ['price'], desc: ['price'] }] }])
    const after = typed.queryPlan(C, { op: 'find', query: { where: parseExpr("name == 'x'", { uid: null }) } })
    expect(after.join(' | ')).toMatch(/^SCAN typed/)
    const sorted = typed.queryPlan(C, { op: 'find', query: { order: [{ path: ['price'], dir: 'desc' }], limit: 2 } })
    // SQLite reports a temporary B-tree when it sorts rows itself; without one, the descending
    // index supplies the order.
    expect(sorted.join(' | ')).not.toContain('TEMP B-TREE')
    // Prices run 2.5, 1, 0; then come d, whose price is null, and e, which has none.
    expect((await typed.find(C, { order: [{ path: ['price'], dir: 'desc' }] })).map((d) => d._id)).toEqual([
      'c',
      'a',
      'b',
      'd',
      'e',
    ])
  })
})

// The contract's record shapes against the service: they name the same fields as the collection
// definitions, with types the service's stored types allow, and the same referring fields; and
// what a real read of the seeded collections answers, alone and joined, has those shapes.
import type { TObject, TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  joinedSchemas,
  readSchema,
  recordRefs,
  recordSchemas,
  serviceSchemas,
  type CollectionName,
  type CollectionPath,
} from '../../contract/records.js'
import { collections, fieldTypes, type CollectionDef, type FieldType } from '../src/collections/index.js'
import { buildTestApp, db, fn, insertAll, registerUser, type TestApp, type TestUser } from './helper.js'

/**
 * Collections with an empty clientOps list drop out here, so the contract is never asked to
 * describe them. The ones whose records actions answer are compared separately, through
 * serviceSchemas.
 */
const reachable = collections.filter((c) => c.clientOps.length > 0)
const contract = recordSchemas as Record<string, TObject>
/**
 * The undefined in this type is real: a collection with no referring fields may have no entry, so
 * lookups below fall back to an empty object.
 */
const refsOf = recordRefs as Record<string, Record<string, string> | undefined>

/** the fields a client can see of a collection, with their stored types */
function visibleFields(def: CollectionDef): Record<string, FieldType> {
  // Hidden names are taken out before any comparison, so a contract that lists a hidden field
  // fails on the field names in expectSameFields.
  const hidden = new Set(def.hidden ?? [])
  return Object.fromEntries(Object.entries(fieldTypes(def)).filter(([name]) => !hidden.has(name)))
}

/** the JSON types a schema admits, `null` aside; undefined when it admits anything */
function jsonTypes(schema: TSchema): Set<string> | undefined {
  const s = schema as { type?: string; anyOf?: TSchema[] }
  // A union is open as soon as one branch is open; otherwise the branches are merged. For example,
  // a union of string and null gives {string} and {}, which merge to {string}.
  if (s.anyOf) {
    const parts = s.anyOf.map(jsonTypes)
    if (parts.some((p) => p === undefined)) return undefined
    return new Set(parts.flatMap((p) => [...p!]))
  }
  if (s.type === undefined) return undefined
  // Stored types know only number, so integer counts as number. Dropping null makes a nullable
  // field compare like a plain one, while a schema of null alone ends up as an empty set, which
  // misfit rejects.
  const types = new Set([s.type === 'integer' ? 'number' : s.type])
  types.delete('null')
  return types
}

/**
 * Both string and text arrive as a JSON string. The key type leaves out 'any', which misfit
 * settles before the lookup, and makes a newly added field type a type error until it is mapped
 * here.
 */
const STORED_AS: Record<Exclude<FieldType, 'any'>, string> = {
  string: 'string',
  text: 'string',
  number: 'number',
  boolean: 'boolean',
  object: 'object',
  array: 'array',
}

/** why a contract field's schema does not fit the stored type, or null */
function misfit(stored: FieldType, schema: TSchema): string | null {
  const types = jsonTypes(schema)
  // a field stored as anything may hold any shape; a field of a fixed type must say which
  if (stored === 'any') return null
  if (types === undefined) return `stored as ${stored}, the contract allows anything`
  const expected = STORED_AS[stored]
  // Exactly one type has to remain. A field stored as number whose schema is a union of string and
  // number gives a set of two, and the message ends with "the contract says string,number".
  return types.size === 1 && types.has(expected) ? null : `stored as ${stored}, the contract says ${[...types]}`
}

/** the fields of `schema` against those `def` stores: the same names, with types that fit */
function expectSameFields(def: CollectionDef, schema: TObject) {
  const stored = visibleFields(def)
  const shape = schema.properties as Record<string, TSchema>
  // This has to come before the type check: once the names agree, shape[field] below is defined
  // for each stored field. Sorting keeps declaration order out of the comparison.
  expect(Object.keys(shape).sort()).toEqual(Object.keys(stored).sort())
  // Problems are collected as pairs of field and reason, so one failing run names all the misfits
  // of a collection instead of stopping at the first.
  const problems = Object.entries(stored)
    .map(([field, type]) => [field, misfit(type, shape[field])] as const)
    .filter(([, problem]) => problem !== null)
  expect(problems).toEqual([])
}

describe('the contract has the shape of every collection a client reaches', () => {
  it('names the same collections as the definitions a client may read or write', () => {
    expect(Object.keys(contract).sort()).toEqual(reachable.map((c) => c.name).sort())
  })

  it.each(reachable.map((def) => [def.name, def] as const))('%s: same fields, compatible types', (_, def) => {
    expectSameFields(def, contract[def.name])
  })

  it.each(reachable.map((def) => [def.name, def] as const))('%s: same referring fields', (_, def) => {
    // Only the target collection of each reference is compared; anything else in a ref definition
    // is left out.
    const served = Object.fromEntries(Object.entries(def.refs ?? {}).map(([field, ref]) => [field, ref.collection]))
    expect(refsOf[def.name] ?? {}).toEqual(served)
  })

  it('shows only the public fields of an account joined into another record', () => {
    const users = collections.find((c) => c.name === 'kiv-users')!
    // The definition's publicFields does not list _id, yet a joined account carries it, so it is
    // added to the expected names.
    expect(Object.keys(joinedSchemas['kiv-users'].properties).sort()).toEqual(
      ['_id', ...(users.publicFields ?? [])].sort(),
    )
  })
})

describe("the contract has the shape of the service's own collections that actions answer", () => {
  const service = Object.entries(serviceSchemas).map(([name, schema]) => {
    const def = collections.find((c) => c.name === name)
    return [name, def, schema as TObject] as const
  })

  it.each(service)('%s: a collection no client reaches, same fields, compatible types', (_, def, schema) => {
    // An unknown name leaves def undefined, and this expectation then fails first, which is what
    // makes the def! on the next line sound.
    expect(def?.ownership).toBe('private')
    expectSameFields(def!, schema)
  })
})

describe('real reads answer records of the contract shapes', () => {
  let app: TestApp
  let member: TestUser

  // One app and one member serve the whole block, including the nested one, whose writes land in
  // the same app.
  beforeAll(async () => {
    app = await buildTestApp()
    member = await registerUser(app, { username: 'shapes' })
  })
  afterAll(() => app.close())

  // The collection may be a comma-separated path, which asks for joined records. The response body
  // is passed as the message, so a refused read shows the service's answer.
  const read = async (collection: string) => {
    const res = await db(app, member, { collection, op: 'get', limit: 1000 })
    expect(res.statusCode, res.body).toBe(200)
    return res.json().data as unknown[]
  }
  // An empty list means that all the records fit. At most three errors per record are kept, as
  // text, so that one bad shape does not flood the output.
  const mismatches = (schema: TSchema, records: unknown[]) =>
    records.flatMap((r) => [...Value.Errors(schema, r)].slice(0, 3).map((e) => JSON.stringify(e)))

  // the collections the seed fills: catalogue, content and reference records
  const seeded = reachable.filter((c) => c.ownership === 'content').map((c) => c.name as CollectionName)

  it.each(seeded)('%s as stored', async (name) => {
    const records = await read(name)
    expect(mismatches(recordSchemas[name], records)).toEqual([])
  })

  // The Set reduces several fields that refer to the same collection to one pair, so each join is
  // read once per collection.
  const joins = seeded.flatMap((name) =>
    [...new Set(Object.values(refsOf[name] ?? {}))].map((target) => [name, target as CollectionName] as const),
  )
  it.each(joins)('%s joined with %s', async (name, target) => {
    const records = await read(`${name},${target}`)
    // An empty answer has no mismatches and would pass the next line, so the join must first
    // return something.
    expect(records.length).toBeGreaterThan(0)
    expect(mismatches(readSchema(`${name},${target}` as CollectionPath), records)).toEqual([])
  })

  it('the signed-in account as its owner reads it', async () => {
    const records = await read('kiv-users')
    expect(records).toHaveLength(1)
    expect(mismatches(recordSchemas['kiv-users'], records)).toEqual([])
  })

  describe("a member's records, as the actions and the app's writes leave them", () => {
    // Gives undefined when nothing matches, and set-up then fails at the first use of _id or
    // value.
    const first = async (collection: string, where: Record<string, unknown>) => {
      const res = await db(app, member, { collection, op: 'get', where, limit: 1 })
      return (res.json().data as { _id: string; value?: string }[])[0]
    }
    const act = async (action: string, data: Record<string, unknown>) => {
      const res = await fn(app, member, 'kiv', { action, needLogin: true, data })
      expect(res.statusCode, res.body).toBe(200)
    }
    const add = async (collection: string, data: Record<string, unknown>) => {
      const res = await db(app, member, { collection, op: 'add', data })
      expect(res.statusCode, res.body).toBe(200)
    }

    beforeAll(async () => {
      // order/create below names these goods by _id, so they have to be in the store before it
      // runs.
      await insertAll(app, 'kiv-mall-goods', [
        { _id: 'goods-shapes', title: '贴纸', status: 'on', priceType: 'score', score: 0, money: 0, stock: 5 },
      ])
      // References are looked up among existing records rather than written as literals, so the
      // records written below point at something a join can find.
      const tool = await first('kiv-apps', { status: 'on' })
      const picture = await first('kiv-image', { type: 'memoryDays-background' })
      const kind = await first('kiv-dicts', { type: 'memory-days-type' })
      const grade = await first('kiv-oil-type', {})
      const school = await first('kiv-image', { type: 'timetable-avatar' })
      await act('apps/star/star', { app_id: tool._id })
      await act('address/create', { name: '张三', mobile: '13800000000', area: '北京市', address: '长安街 1 号' })
      await act('order/create', { goods: 'goods-shapes', remark: '谢谢' })
      await act('tools/timetable/save', {
        record: {
          name: '高一(3)班',
          isDefault: true,
          avatar: school._id,
          config: {
            early: [],
            morning: [{ time: { start: '08:00', end: '08:45' } }],
            afternoon: [{ time: { start: '14:00', end: '14:45' } }],
            night: [],
          },
          tags: [{ course: '语文', background: { r: 1, g: 2, b: 3, a: 1 } }],
          course: [
            {
              position: '1-0-0',
              course: '语文',
              teacher: '王老师',
              classroom: '101',
              background: { r: 1, g: 2, b: 3, a: 1 },
              weeks: { from: 1, to: 16, type: 'odd' },
            },
          ],
        },
      })
      await add('kiv-tool-memoryDays', {
        type: kind.value,
        content: '外婆生日',
        date: '2026-05-24',
        remindType: 'year',
        remindTime: '1',
        background: picture._id,
        calendar: 'lunar',
        lunar: { year: 2026, month: 4, day: 8, leap: false },
      })
      await add('kiv-tool-diary', {
        title: '晴',
        thing: ['work'],
        date: '2026-05-01',
        content: { html: '<p>好</p>', text: '好', delta: { ops: [] } },
        position: { latitude: '39.9', longitude: '116.4', address: '北京' },
        temperature: 20,
      })
      // The date is a number here, while the memory-day and diary records above hold theirs as
      // text; each is checked against the schema of its own collection.
      await add('kiv-oil', {
        date: 1_777_000_000_000,
        mileage: 1200,
        total: 30000,
        unitPrice: 780,
        oilNumber: grade.value,
      })
      await add('kiv-tool-vcard', { name: '甲', mobile: '13800000000' })
    })

    // Each collection selected here must have a record written in the set-up above, because the
    // test demands a non-empty read. A new user-owned collection that clients can get needs a
    // write there too.
    const owned = reachable.filter((c) => c.ownership === 'user' && c.clientOps.includes('get'))
    it.each(owned.map((c) => c.name as CollectionName))('%s', async (name) => {
      const records = await read(name)
      expect(records.length).toBeGreaterThan(0)
      expect(mismatches(recordSchemas[name], records)).toEqual([])
      const targets = [...new Set(Object.values(refsOf[name] ?? {}))] as CollectionName[]
      // Without targets the path would be the bare name, which has just been read and checked.
      if (targets.length === 0) return
      // Unlike the pairs tested for seeded collections, all targets are joined in one read here: a
      // name with two targets becomes "name,a,b".
      const path = [name, ...targets].join(',') as CollectionPath
      expect(mismatches(readSchema(path), await read(path))).toEqual([])
    })
  })
})

// The query plans of the reads and writes the service runs, for every collection definition:
// each must be served by an index, never by a scan of the whole table, and a list ordered the way
// an index keeps its records must come straight from it, without a sort.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collections, collectionSpecs, fieldTypes } from '../src/collections/index.js'
import { runDbRequest } from '../src/collections/requests.js'
import { and, cmp, eq, oneOf, or, where } from '../src/collections/where.js'
import { hashToken } from '../src/auth/sessions.js'
import { seedContent } from '../src/seed/index.js'
import type { PlanRequest } from '../src/db/driver.js'
import { openPostgresStore } from '../src/db/postgres.js'
import { dropSchema, newSchemaName, testDatabaseUrl } from './support/postgres-testing.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { DocStore, Expr, FieldType, IndexSpec } from '../src/db/types.js'
import type { CollectionDef } from '../src/collections/types.js'
import type { DbRequest } from '../../contract/cloud.js'

const UID = 'user-1'

/**
 * Both databases' plans are reduced to this form so that the tests can be written once. lines
 * keeps the raw plan and is put into the failure messages.
 */
interface Plan {
  lines: string[]
  scansTable: boolean
  searchesIndex: boolean
  /** a sort of all the rows */
  sorts: boolean
  /**
   * Also true for a partial sort, where the index gives the order of the leading fields and only
   * ties are sorted. sorts stays false in that case, so a test can allow sorting ties while
   * refusing a full sort.
   */
  sortsAtAll: boolean
}

interface PlanStore {
  store: DocStore
  planOf(collection: string, request: PlanRequest): Promise<Plan>
  close(): Promise<void>
}

/** SQLite's plan lines, as a short verdict on table scans and sorts */
async function openSqlitePlans(): Promise<PlanStore> {
  // The database is a file in a temporary folder of its own, which close() deletes after the store
  // has let go of it.
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-plans-'))
  const store = await openSqliteStore(path.join(dir, 'plans.db'))
  return {
    store,
    async planOf(collection, request) {
      const lines = store.queryPlan(collection, request)
      // SQLite writes the table name bare, or quoted when it needs quotes
      const table = new RegExp(`^(SCAN|SEARCH) "?${collection.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')}"?( |$)`)
      const own = lines.filter((l) => table.test(l))
      return {
        lines,
        scansTable: own.some((l) => l.startsWith('SCAN')),
        searchesIndex: own.some((l) => /^SEARCH .* USING (COVERING )?INDEX /.test(l)),
        sorts: lines.some((l) => l.includes('USE TEMP B-TREE FOR ORDER BY')),
        sortsAtAll: lines.some((l) => l.includes('USE TEMP B-TREE')),
      }
    },
    async close() {
      await store.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

async function openPostgresPlans(): Promise<PlanStore> {
  const schema = newSchemaName()
  const store = await openPostgresStore(testDatabaseUrl!, { schema, poolSize: 3 })
  return {
    store,
    planOf: (collection, request) => store.queryPlan(collection, request),
    async close() {
      await store.close()
      await dropSchema(schema)
    },
  }
}

const drivers: [string, () => Promise<PlanStore>][] = [['sqlite', openSqlitePlans]]
// Without a test database the suite runs on SQLite alone; the PostgreSQL half is then not listed
// at all.
if (testDatabaseUrl) drivers.push(['postgres', openPostgresPlans])

describe.each(drivers)('on %s', (_driver, open) => {
  let plans: PlanStore
  let store: DocStore

  beforeAll(async () => {
    plans = await open()
    store = plans.store
    await store.migrate(collectionSpecs())
  })
  afterAll(async () => {
    await plans.close()
  })

  interface Recorded {
    collection: string
    request: PlanRequest
  }

  /** a store that notes what it is asked and answers from the real one */
  function recording(inner: DocStore, log: Recorded[]): DocStore {
    return {
      ...inner,
      find: (collection, query) => (
        log.push({ collection, request: { op: 'find', query } }),
        inner.find(collection, query)
      ),
      count: (collection, where) => (
        log.push({ collection, request: { op: 'count', where } }),
        inner.count(collection, where)
      ),
      // The patch is handed on to the real store but not logged, since the plan request for an
      // update takes only the filter.
      update: (collection, where, patch) => (
        log.push({ collection, request: { op: 'update', where } }),
        inner.update(collection, where, patch)
      ),
      remove: (collection, where) => (
        log.push({ collection, request: { op: 'remove', where } }),
        inner.remove(collection, where)
      ),
    }
  }

  /** what the client database API asks the store for this request */
  async function storeCallsOf(req: DbRequest): Promise<Recorded[]> {
    const log: Recorded[] = []
    // The request really runs against the store, signed in as UID, and the log fills in the order
    // of the calls. The updates and removes in these tests use the id some-id, which no test
    // creates, so they change nothing.
    await runDbRequest(recording(store, log), req, { userId: async () => UID })
    return log
  }

  // Object, array and any have no sample on purpose: the client update test uses that gap to find
  // a field it can fill with a simple value. sample() falls back to 'x' for them.
  const SAMPLE: Partial<Record<FieldType, string | number | boolean>> = {
    string: 'x',
    text: 'x',
    number: 1,
    boolean: true,
  }

  function sample(def: CollectionDef, field: string): string | number | boolean {
    const type = fieldTypes(def)[field]
    return SAMPLE[type] ?? 'x'
  }

  const planOf = (collection: string, request: PlanRequest) => plans.planOf(collection, request)

  // Both checks are needed: a plan in which no line about the table was recognised has no scan
  // either and would pass the first alone. The plan is returned so that the caller can go on to
  // check sorting.
  async function expectIndexed(collection: string, request: PlanRequest) {
    const plan = await planOf(collection, request)
    expect(plan.scansTable, plan.lines.join(' | ')).toBe(false)
    expect(plan.searchesIndex, plan.lines.join(' | ')).toBe(true)
    return plan
  }

  // Undefined for collections without an owner; it is handed to and() like any other condition, so
  // callers need not tell the two kinds apart.
  const ownerScope = (def: CollectionDef): Expr | undefined =>
    def.ownership === 'user' ? eq('user_id', UID) : undefined

  describe.each(collections.map((def) => [def.name, def] as const))('%s', (name, def) => {
    const byId = and(eq('_id', 'some-id'), ownerScope(def))

    it('reads, updates and removes one record by _id through an index', async () => {
      await expectIndexed(name, { op: 'find', query: { where: byId, limit: 1 } })
      await expectIndexed(name, { op: 'update', where: byId })
      await expectIndexed(name, { op: 'remove', where: byId })
    })

    if (def.ownership === 'user') {
      it('serves the owner-scoped list newest first from an index without a sort, and its count', async () => {
        const list = { where: eq('user_id', UID), order: [{ path: ['create_date'], dir: 'desc' as const }], limit: 20 }
        // collections clients cannot read are listed and counted by the service with the same scope
        const calls: Recorded[] = def.clientOps.includes('get')
          ? await storeCallsOf({ collection: name, op: 'get', orderBy: 'create_date desc', limit: 20 })
          : [{ collection: name, request: { op: 'find', query: list } }]
        calls.push(
          ...(def.clientOps.includes('count')
            ? await storeCallsOf({ collection: name, op: 'count' })
            : [{ collection: name, request: { op: 'count' as const, where: list.where } }]),
        )
        // One find and one count. A further query issued by the client API would show up here
        // before its plan is looked at.
        expect(calls.length).toBe(2)
        for (const call of calls) {
          const plan = await expectIndexed(call.collection, call.request)
          expect(plan.sortsAtAll, plan.lines.join(' | ')).toBe(false)
        }
      })

      it('keeps client updates and removes by docId inside the owner scope and on the primary key', async () => {
        const calls: Recorded[] = []
        if (def.clientOps.includes('update')) {
          // Takes the first writable field that has a sample value, or the first of all fields
          // when the definition lists no writable ones. A collection that allows client updates
          // needs at least one such field, or the test itself breaks here.
          const field = (def.writable ?? Object.keys(def.fields)).find((f) => SAMPLE[def.fields[f]] !== undefined)!
          calls.push(
            ...(await storeCallsOf({
              collection: name,
              op: 'update',
              docId: 'some-id',
              data: { [field]: sample(def, field) },
            })),
          )
        }
        if (def.clientOps.includes('remove'))
          calls.push(...(await storeCallsOf({ collection: name, op: 'remove', docId: 'some-id' })))
        // the service's own writes of every record of one owner (removing an account's data)
        calls.push({ collection: name, request: { op: 'remove', where: eq('user_id', UID) } })
        for (const call of calls) {
          await expectIndexed(call.collection, call.request)
          // A read made on the way to a write only has to use an index. The write must also name
          // user_id in its filter, since without it an _id alone would reach another user's
          // record.
          if (call.request.op !== 'find' && call.request.op !== 'count') {
            expect(JSON.stringify(call.request.where)).toContain('user_id')
          }
        }
      })
    }

    const indexes: IndexSpec[] = def.indexes ?? []
    it.each(indexes.map((index) => [index.fields.join(', '), index] as const))(
      'looks records up by its index on %s',
      async (_label, index) => {
        // Builds an equality on each of the given fields, with a sample of the declared type, so
        // that the comparison is compiled as it would be for real values.
        const equal = (fields: string[]) => where(Object.fromEntries(fields.map((f) => [f, sample(def, f)])))
        await expectIndexed(name, { op: 'find', query: { where: equal(index.fields), limit: 20 } })
        await expectIndexed(name, { op: 'count', where: equal(index.fields) })
        if (index.fields.length > 1) {
          // the leading fields fixed, the records come in the order of the last one
          const last = index.fields[index.fields.length - 1]
          const dir = index.desc?.includes(last) ? ('desc' as const) : ('asc' as const)
          // For an index on user_id and create_date with the latter descending, this asks for one
          // user_id ordered by create_date desc. The index already holds those records next to
          // each other in that order, so even a partial sort would mean it is not being used as
          // intended.
          const plan = await expectIndexed(name, {
            op: 'find',
            query: { where: equal(index.fields.slice(0, -1)), order: [{ path: last.split('.'), dir }], limit: 20 },
          })
          expect(plan.sortsAtAll, plan.lines.join(' | ')).toBe(false)
          // the other direction sorts at most the records that tie
          const back = await planOf(name, {
            op: 'find',
            query: {
              where: equal(index.fields.slice(0, -1)),
              order: [{ path: last.split('.'), dir: dir === 'asc' ? 'desc' : 'asc' }],
              limit: 20,
            },
          })
          // Here sorts is checked and not sortsAtAll, so ordering the ties is allowed while
          // sorting all rows or scanning the table is not.
          expect(back.scansTable || back.sorts, back.lines.join(' | ')).toBe(false)
        }
      },
    )

    const refs = Object.entries(def.refs ?? {})
    it.each(refs.map(([field, ref]) => [field, ref] as const))(
      'joins %s through an index of the target',
      async (_field, ref) => {
        const target = collections.find((c) => c.name === ref.collection)!
        const scope = ref.scope ? where(ref.scope) : undefined
        // A join fetches the targets of many records at once, so the key is compared with a list
        // of values and not with one. The reference's own scope and the target's owner condition
        // are added, and the index must still be used.
        await expectIndexed(ref.collection, {
          op: 'find',
          query: { where: and(oneOf(ref.key, [sample(target, ref.key), 'y']), scope, ownerScope(target)), limit: 1000 },
        })
      },
    )
  })

  describe('the lists the screens read', () => {
    // [what, request, the whole collection is listed (no filter an index could look up)]
    const lists: [string, DbRequest, boolean][] = [
      [
        'the catalogue, oldest first',
        {
          collection: 'kiv-apps,kiv-dicts,kiv-apps-type',
          op: 'get',
          where: { status: 'on' },
          orderBy: 'create_date asc',
        },
        false,
      ],
      [
        'the newest tools',
        {
          collection: 'kiv-apps,kiv-dicts,kiv-apps-type',
          op: 'get',
          where: { status: 'on' },
          orderBy: 'create_date desc',
          limit: 8,
        },
        false,
      ],
      [
        'the categories in display order',
        { collection: 'kiv-apps-type', op: 'get', where: { status: 'on' }, orderBy: 'index asc,create_date asc' },
        false,
      ],
      [
        "a user's stars",
        { collection: 'kiv-apps-star', op: 'get', where: 'user_id == $env.uid', orderBy: 'create_date asc' },
        false,
      ],
      [
        'the articles, newest first',
        {
          collection: 'kiv-articles,kiv-users',
          op: 'get',
          where: { status: 'on' },
          orderBy: 'create_date desc',
          limit: 20,
        },
        false,
      ],
      [
        'emoticon packages, newest first',
        {
          collection: 'kiv-tool-emoticon-package',
          op: 'get',
          where: { status: 'on' },
          orderBy: 'create_date desc',
          limit: 20,
        },
        false,
      ],
      [
        'emoticon packages, most popular first',
        {
          collection: 'kiv-tool-emoticon-package',
          op: 'get',
          where: { status: 'on' },
          orderBy: 'hot desc,create_date desc',
          limit: 20,
        },
        false,
      ],
      [
        'the pictures of a package',
        {
          collection: 'kiv-tool-emoticon',
          op: 'get',
          where: { package_id: 'p1' },
          orderBy: 'create_date desc',
          limit: 20,
        },
        false,
      ],
      [
        'a name search of the pictures',
        {
          collection: 'kiv-tool-emoticon',
          op: 'get',
          where: 'contains(name, "猫")',
          orderBy: 'create_date desc',
          limit: 20,
        },
        true,
      ],
      [
        'timetables, the default first',
        {
          collection: 'kiv-tool-timetable,kiv-image',
          op: 'get',
          where: 'user_id == $env.uid',
          orderBy: 'isDefault desc,create_date asc',
          limit: 20,
        },
        false,
      ],
      [
        'memory days',
        {
          collection: 'kiv-tool-memoryDays,kiv-image,kiv-dicts',
          op: 'get',
          where: 'user_id == $env.uid',
          orderBy: 'create_date asc',
          limit: 20,
        },
        false,
      ],
      [
        'refuellings by day, newest first',
        {
          collection: 'kiv-oil,kiv-oil-type',
          op: 'get',
          where: 'user_id == $env.uid',
          orderBy: 'date desc,create_date desc',
        },
        false,
      ],
      ['the fuel grades', { collection: 'kiv-oil-type,kiv-dicts', op: 'get', orderBy: 'create_date desc' }, true],
      [
        'business cards',
        { collection: 'kiv-tool-vcard', op: 'get', where: 'user_id == $env.uid', orderBy: 'create_date asc' },
        false,
      ],
      [
        'avatar frame packages',
        {
          collection: 'kiv-tool-wxAvatar-package',
          op: 'get',
          where: { status: 'on' },
          orderBy: 'create_date desc',
          limit: 60,
        },
        false,
      ],
      [
        'the frames of a package',
        {
          collection: 'kiv-tool-wxAvatar',
          op: 'get',
          where: { package_id: 'p1' },
          orderBy: 'create_date desc',
          limit: 100,
        },
        false,
      ],
      [
        'goods on sale',
        { collection: 'kiv-mall-goods', op: 'get', where: { status: 'on' }, orderBy: 'create_date asc', limit: 20 },
        false,
      ],
      [
        'the mall banners',
        { collection: 'kiv-image', op: 'get', where: { type: 'score-mall', status: 'on' }, orderBy: 'index asc' },
        false,
      ],
      [
        'exchange orders',
        {
          collection: 'kiv-mall-order,kiv-mall-goods',
          op: 'get',
          where: 'user_id == $env.uid',
          orderBy: 'create_date asc',
          limit: 20,
        },
        false,
      ],
      [
        'addresses, the default first',
        {
          collection: 'kiv-address',
          op: 'get',
          where: 'user_id == $env.uid',
          orderBy: 'is_default desc,create_date desc',
        },
        false,
      ],
    ]

    it.each(lists)('reads %s in the order of an index, without a sort', async (_label, req, whole) => {
      // Lookups for the joined collections carry no order and are dropped here. For
      // kiv-apps,kiv-dicts,kiv-apps-type exactly one ordered find on kiv-apps must remain; were
      // the order not passed to the database, none would, and the next line would fail.
      const calls = (await storeCallsOf(req)).filter((c) => c.request.op === 'find' && c.request.query?.order?.length)
      expect(calls.map((c) => c.collection)).toEqual([req.collection.split(',')[0]])
      const plan = await planOf(calls[0].collection, calls[0].request)
      const text = plan.lines.join(' | ')
      expect(plan.sortsAtAll, text).toBe(false)
      if (whole) {
        // every record is a candidate: the table is walked along the index, stopping at the limit
        const walksIndex = plan.searchesIndex || plan.lines.some((l) => /^SCAN .* USING (COVERING )?INDEX /.test(l))
        expect(walksIndex && !plan.lines.some((l) => /^\s*Seq Scan|^SCAN \S+$/.test(l)), text).toBe(true)
      } else {
        expect(plan.scansTable, text).toBe(false)
        expect(plan.searchesIndex, text).toBe(true)
      }
    })
  })

  describe('service lookups', () => {
    it.each<[string, string, Expr]>([
      ['password login by account name', 'kiv-users', eq('username', 'alice')],
      ['password login by mobile number', 'kiv-users', eq('mobile', '13800000001')],
      ['the signed-in account', 'kiv-users', eq('_id', UID)],
      ['session check', 'kiv-sessions', and(eq('_id', hashToken('t'.repeat(43))), cmp('expires', '>', Date.now()))],
      ['sign out everywhere', 'kiv-sessions', eq('user_id', UID)],
      ['rate limit of an address', 'kiv-rate-limits', eq('key', 'login:ip:127.0.0.1')],
      ['captcha of a scene', 'kiv-captchas', where({ key: 'k', scene: 'login' })],
      ['SMS code of a number', 'kiv-sms-codes', where({ mobile: '13800000001', type: 'login' })],
      ['notifications to a user or to all', 'kiv-notification', or(eq('user_id', UID), eq('user_id', null))],
      [
        'notifications a user has read',
        'kiv-notification-read',
        and(eq('user_id', UID), oneOf('notification_id', ['n1', 'n2'])),
      ],
      ['files of a user', 'kiv-files', eq('user_id', UID)],
    ])('%s', async (_label, collection, filter) => {
      // Each filter is tried as a read and as a removal, because the two are planned separately.
      // The removal is only planned here, not run.
      await expectIndexed(collection, { op: 'find', query: { where: filter, limit: 1 } })
      await expectIndexed(collection, { op: 'remove', where: filter })
    })

    it('purges expired records through their index', async () => {
      for (const [collection, field] of [
        ['kiv-sessions', 'expires'],
        ['kiv-captchas', 'expires'],
        ['kiv-sms-codes', 'expires'],
        ['kiv-rate-limits', 'reset_at'],
      ]) {
        // This is an open range and not an equality, so it needs an index that begins with the
        // expiry field. Rate limits keep theirs in reset_at.
        await expectIndexed(collection, { op: 'remove', where: cmp(field, '<=', Date.now()) })
      }
    })
  })

  describe('the typed compile', () => {
    it('keeps the full meaning, and so the scan, for fields declared as lists', async () => {
      // a list field has no index to use; the check itself must see the scan
      const plan = await planOf('kiv-tool-diary', {
        op: 'find',
        query: { where: and(eq('user_id', UID), eq('thing', 'x')) },
      })
      expect(plan.searchesIndex).toBe(true)
      const whole = await planOf('kiv-tool-diary', { op: 'find', query: { where: eq('thing', 'x') } })
      expect(whole.scansTable).toBe(true)
    })
  })
})

describe('declared types', () => {
  // filters on a field declared as a scalar no longer look inside lists, so what is stored must
  // be what the definition declares
  const jsonType = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v)
  // Typed as a Record over FieldType, so a type added there will not compile until it has a rule
  // here.
  const fits: Record<FieldType, (t: string) => boolean> = {
    string: (t) => t === 'string',
    text: (t) => t === 'string',
    number: (t) => t === 'number',
    boolean: (t) => t === 'boolean',
    object: (t) => t === 'object',
    array: (t) => t === 'array',
    any: () => true,
  }
  it.each(seedContent().map((set) => [set.collection, set] as const))('seeded records of %s hold them', (name, set) => {
    const types = fieldTypes(collections.find((c) => c.name === name)!)
    const misfits: string[] = []
    for (const doc of set.docs) {
      for (const [field, value] of Object.entries(doc)) {
        const type = types[field]
        // Empty values are skipped before the type is looked at, so null passes for a field of any
        // type, and even for one the definition does not have.
        if (value === null || value === undefined) continue
        // A field missing from the definition counts as a misfit as well. Misfits are collected
        // instead of failing at the first, so one run lists them all; a number in a string field
        // name would read as its _id followed by ".name: number, declared string".
        if (type === undefined || !fits[type](jsonType(value)))
          misfits.push(`${doc._id}.${field}: ${jsonType(value)}, declared ${type ?? 'nothing'}`)
      }
    }
    expect(misfits).toEqual([])
  })
})

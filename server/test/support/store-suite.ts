// The behaviour every document-store driver must show. Each driver's test file calls
// testDocStore with a factory for a fresh, empty store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { equalityToExpr, parseExpr } from '../../src/db/expr.js'
import { DuplicateKeyError } from '../../src/db/types.js'
import type { Doc, DocStore, Expr, IndexSpec, Json, OrderKey, TransactionOptions } from '../../src/db/types.js'

export interface StoreFixture {
  store: DocStore
  cleanup: () => Promise<void>
}

const C = 'things'

// Small on purpose: each record exists to tell two behaviours apart.
const things: Doc[] = [
  {
    _id: 'a',
    name: '苹果',
    price: 3,
    tags: ['fruit', 'red'],
    on: true,
    rank: 2,
    meta: { origin: { country: 'cn' } },
    owner: 'u1',
  },
  { _id: 'b', name: 'banana', price: 1.5, tags: ['fruit'], on: false, rank: 1, note: null, owner: 'u2' },
  { _id: 'c', name: `it's "quoted"`, price: 10, tags: [], on: true, rank: 2, meta: { origin: { country: 'jp' } } },
  // a text that looks like a number, and 1 beside true
  { _id: 'd', name: '1', price: '3', rank: 3, flags: [true], count: 1 },
  // a scalar where others hold arrays
  { _id: 'e', name: 'egg', price: 0, count: true, tags: 'fruit' },
]

const byId: OrderKey[] = [{ path: ['_id'], dir: 'asc' }]
const text = (src: string, uid: string | null = null) => parseExpr(src, { uid })

export function testDocStore(name: string, makeStore: () => Promise<StoreFixture>): void {
  describe(`${name} document store`, () => {
    let store: DocStore
    let cleanup: () => Promise<void>

    beforeEach(async () => {
      ;({ store, cleanup } = await makeStore())
      await store.migrate([{ name: C }])
      for (const doc of things) await store.insert(C, doc)
    })
    afterEach(async () => {
      await cleanup()
    })

    const ids = async (where?: Expr, s: DocStore = store) => (await s.find(C, { where, order: byId })).map((d) => d._id)
    const one = async (id: string, s: DocStore = store) => (await s.find(C, { where: text(`_id == '${id}'`) }))[0]

    describe('filters', () => {
      it.each([
        ["name == '苹果'", ['a']],
        ["tags == 'fruit'", ['a', 'b', 'e']],
        ["'fruit' == tags", ['a', 'b', 'e']],
        ["tags == 'red'", ['a']],
        // the JSON text of an array is not a string of the record
        [`tags == '["fruit"]'`, []],
        ['price == 3', ['a']],
        ["price == '3'", ['d']],
        ['count == 1', ['d']],
        ['count == true', ['e']],
        ['flags == true', ['d']],
        ['on == false', ['b']],
        ['owner == null', ['c', 'd', 'e']],
        ['owner != null', ['a', 'b']],
        ['note != null', []],
        ["meta.origin.country == 'cn'", ['a']],
        ['meta.origin == null', ['b', 'd', 'e']],
        ['price > 1 && price < 10', ['a', 'b']],
        ['3 < price', ['c']],
        ["price >= 10 || name == 'banana'", ['b', 'c']],
        ["!(tags == 'fruit')", ['c', 'd']],
        ["name != 'banana'", ['a', 'c', 'd', 'e']],
        ['!(price > 2)', ['b', 'd', 'e']],
        ["name < 'c'", ['b', 'd']],
        ['rank == 2 && (on == true || price == 0)', ['a', 'c']],
        ['!(rank == 2) && !(on == false)', ['d', 'e']],
        ['rank == rank', ['a', 'b', 'c', 'd']],
        // two fields compare only values of one JSON type: the text '3' is not above the number 3,
        // nor the number 1 (or true) below a text
        ['price > rank', ['a', 'b', 'c']],
        ['count < name', []],
        ['count == name', []],
        ['!(count < name)', ['a', 'b', 'c', 'd', 'e']],
        ['1 == 1', ['a', 'b', 'c', 'd', 'e']],
        ['1 == 2', []],
        ["'1' == 1", []],
        [`name == "'; drop table things; --"`, []],
      ])('%s', async (src, expected) => {
        expect(await ids(text(src))).toEqual(expected)
      })

      it.each([
        ['signed in', 'u1', 'owner == $env.uid', ['a']],
        ['signed out', null, 'owner == $env.uid', []],
        ['signed out, negated', null, '!(owner == $env.uid)', ['a', 'b', 'c', 'd', 'e']],
      ])('$env.uid %s', async (_label, uid, src, expected) => {
        expect(await ids(text(src, uid as string | null))).toEqual(expected)
      })

      it.each<[string, Expr, string[]]>([
        ['array fields', { kind: 'in', field: ['tags'], values: ['red', 'nope'] }, ['a']],
        ['scalar fields', { kind: 'in', field: ['name'], values: ['banana', 'egg'] }, ['b', 'e']],
        ['numbers, not look-alike texts', { kind: 'in', field: ['price'], values: [3] }, ['a']],
        ['texts, not look-alike numbers', { kind: 'in', field: ['price'], values: ['3', 1.5] }, ['b', 'd']],
        ['true, not 1', { kind: 'in', field: ['count'], values: [true] }, ['e']],
        ['ids', { kind: 'in', field: ['_id'], values: ['c', 'a', 'zz'] }, ['a', 'c']],
        ['no values', { kind: 'in', field: ['tags'], values: [] }, []],
      ])('in matches %s', async (_label, where, expected) => {
        expect(await ids(where)).toEqual(expected)
      })

      it.each([
        ['a % sign', '100%', ['pct']],
        ['an underscore', 'a_b', ['under']],
        ['letters in another case', 'HeLLo', ['hello', 'upper']],
        ['a letter outside ASCII in another case', 'éCLAIR', ['eclair']],
        ['a quote', "o'n", ['quote']],
        ['brackets and dots', '(x.', ['dots']],
        ['a backslash', '\\', ['slash']],
        [
          'nothing, in every text only',
          '',
          ['dots', 'eclair', 'hello', 'lookalike', 'pct', 'quote', 'slash', 'under', 'upper'],
        ],
      ])('contains finds %s literally', async (_label, needle, expected) => {
        const names: Doc[] = [
          { _id: 'pct', name: '100% 同意' },
          { _id: 'under', name: 'xa_bx' },
          // would match "a_b" and "100%" if they were patterns
          { _id: 'lookalike', name: 'axb 1000 同意' },
          { _id: 'hello', name: 'hello 你好' },
          { _id: 'upper', name: 'SAY HELLO' },
          { _id: 'eclair', name: 'Éclair' },
          { _id: 'quote', name: "O'Neil" },
          { _id: 'dots', name: '别(x.y)' },
          { _id: 'slash', name: 'a\\b' },
          { _id: 'number', name: 100 },
          { _id: 'array', name: ['hello'] },
        ]
        await store.migrate([{ name: 'names' }])
        for (const doc of names) await store.insert('names', doc)
        const where: Expr = { kind: 'contains', field: ['name'], text: needle }
        const found = await store.find('names', { where, order: byId })
        expect(found.map((d) => d._id)).toEqual(expected)
        expect(await store.count('names', { kind: 'not', item: where })).toBe(names.length - expected.length)
      })

      it('takes equality records, nested paths included', async () => {
        expect(await ids(equalityToExpr({ 'meta.origin.country': 'jp', on: true }))).toEqual(['c'])
        expect(await ids(equalityToExpr({}))).toEqual(['a', 'b', 'c', 'd', 'e'])
      })

      it('sees every write in the next read of the same query', async () => {
        const fruit = text("tags == 'fruit'")
        expect(await ids(fruit)).toEqual(['a', 'b', 'e'])
        expect(await store.count(C, fruit)).toBe(3)
        await store.update(C, text("_id == 'c'"), { tags: ['fruit'] })
        expect(await ids(fruit)).toEqual(['a', 'b', 'c', 'e'])
        await store.remove(C, text("_id == 'a'"))
        expect(await ids(fruit)).toEqual(['b', 'c', 'e'])
        await store.insert(C, { _id: 'f', tags: 'fruit' })
        await store.transaction((tx) => tx.insert(C, { _id: 'g', tags: ['fruit'] }))
        expect(await ids(fruit)).toEqual(['b', 'c', 'e', 'f', 'g'])
        expect(await store.count(C, fruit)).toBe(5)
      })

      it('hands out records the caller may change freely', async () => {
        // twice: a store that keeps recent results hands out the kept ones the second time
        await store.find(C, { where: text("_id == 'a'") })
        const [a] = await store.find(C, { where: text("_id == 'a'") })
        a.name = 'changed'
        ;(a.tags as string[]).push('changed')
        ;(a.meta as { origin: { country: string } }).origin.country = 'changed'
        expect(await store.find(C, { where: text("_id == 'a'") })).toEqual([things[0]])
      })

      it('counts with and without a filter', async () => {
        expect(await store.count(C)).toBe(5)
        expect(await store.count(C, text("tags == 'fruit'"))).toBe(3)
      })

      it('answers nothing for a collection without records', async () => {
        expect(await store.find('empty-things')).toEqual([])
        expect(await store.count('empty-things')).toBe(0)
        expect(await store.update('empty-things', text('a == 1'), { b: 1 })).toBe(0)
        expect(await store.remove('empty-things', text('a == 1'))).toBe(0)
      })
    })

    describe('order and paging', () => {
      const order = (...keys: [string, 'asc' | 'desc'][]) => keys.map(([f, dir]) => ({ path: f.split('.'), dir }))

      it.each<[string, OrderKey[], string[]]>([
        // an absent field sorts before every value when ascending
        ['rank asc, price desc', order(['rank', 'asc'], ['price', 'desc']), ['e', 'b', 'c', 'a', 'd']],
        ['rank desc, price asc', order(['rank', 'desc'], ['price', 'asc']), ['d', 'a', 'c', 'b', 'e']],
        // equal keys keep insertion order
        ['on asc', order(['on', 'asc']), ['d', 'e', 'b', 'a', 'c']],
        ['nested path', order(['meta.origin.country', 'desc']), ['c', 'a', 'b', 'd', 'e']],
        ['no order: insertion order', [], ['a', 'b', 'c', 'd', 'e']],
      ])('%s', async (_label, keys, expected) => {
        expect((await store.find(C, { order: keys })).map((d) => d._id)).toEqual(expected)
      })

      it.each([
        [1, 2, ['b', 'c']],
        [0, 0, []],
        [4, 10, ['d']],
        [9, undefined, []],
        [3, undefined, ['a', 'd']],
      ])('skip %s limit %s', async (skip, limit, expected) => {
        const docs = await store.find(C, { order: order(['rank', 'asc'], ['price', 'desc']), skip, limit })
        expect(docs.map((d) => d._id)).toEqual(expected)
      })

      it('pages through equal keys without repeats or gaps', async () => {
        const seen: string[] = []
        for (let skip = 0; skip < 6; skip += 2) {
          const page = await store.find(C, { order: order(['rank', 'asc']), skip, limit: 2 })
          seen.push(...page.map((d) => d._id))
        }
        expect([...seen].sort()).toEqual(['a', 'b', 'c', 'd', 'e'])
      })

      it('orders along an index in either direction: ties by its further fields, then by insertion', async () => {
        const L = 'lists'
        await store.migrate([
          {
            name: L,
            fields: { owner: 'string', day: 'number', seen: 'number' },
            indexes: [{ fields: ['owner', 'day', 'seen'], desc: ['day'] }],
          },
        ])
        // p, q and r tie on day; q and r tie on seen too; one record of another owner
        const docs: Doc[] = [
          { _id: 'p', owner: 'u', day: 2, seen: 9 },
          { _id: 'q', owner: 'u', day: 2, seen: 1 },
          { _id: 'o', owner: 'v', day: 2, seen: 1 },
          { _id: 'r', owner: 'u', day: 2, seen: 1 },
          { _id: 's', owner: 'u', day: 1, seen: 5 },
          { _id: 't', owner: 'u', day: 3, seen: 5 },
        ]
        for (const doc of docs) await store.insert(L, doc)
        const listed = async (keys: OrderKey[], skip?: number, limit?: number) =>
          (await store.find(L, { where: text("owner == 'u'"), order: keys, skip, limit })).map((d) => d._id)
        expect(await listed(order(['day', 'desc']))).toEqual(['t', 'q', 'r', 'p', 's'])
        expect(await listed(order(['day', 'asc']))).toEqual(['s', 'p', 'r', 'q', 't'])
        expect(await listed(order(['day', 'desc'], ['seen', 'asc']))).toEqual(['t', 'q', 'r', 'p', 's'])
        // pages of the backwards read neither repeat nor skip the records that tie
        const pages = [
          ...(await listed(order(['day', 'asc']), 0, 2)),
          ...(await listed(order(['day', 'asc']), 2, 2)),
          ...(await listed(order(['day', 'asc']), 4, 2)),
        ]
        expect(pages).toEqual(['s', 'p', 'r', 'q', 't'])
      })

      it('refuses negative or fractional paging', async () => {
        await expect(store.find(C, { skip: -1 })).rejects.toThrow()
        await expect(store.find(C, { limit: 1.5 })).rejects.toThrow()
      })
    })

    describe('writes', () => {
      it('merges top-level keys, keeps null as null and leaves the rest', async () => {
        expect(await store.update(C, text("_id == 'a'"), { price: 4, meta: { kind: 'x' }, note: null })).toBe(1)
        const a = await one('a')
        expect(a).toEqual({ ...things[0], price: 4, meta: { kind: 'x' }, note: null })
        expect(Object.keys(a)).toContain('note')
        expect(await ids(text('note == null && price == 4'))).toEqual(['a'])
      })

      it('updates every matching record and counts them', async () => {
        expect(await store.update(C, text("tags == 'fruit'"), { sale: true })).toBe(3)
        expect(await ids(text('sale == true'))).toEqual(['a', 'b', 'e'])
        expect(await store.update(C, text("name == 'none'"), { sale: false })).toBe(0)
      })

      it('refuses to change an _id', async () => {
        await expect(store.update(C, text("_id == 'a'"), { _id: 'z' })).rejects.toThrow()
        expect(await ids()).toEqual(['a', 'b', 'c', 'd', 'e'])
      })

      it('removes matching records and counts them', async () => {
        expect(await store.remove(C, text('price < 2'))).toBe(2)
        expect(await ids()).toEqual(['a', 'c', 'd'])
        expect(await store.remove(C, text('price < 2'))).toBe(0)
      })

      it('refuses a second record with the same _id and keeps the first', async () => {
        await expect(store.insert(C, { _id: 'a', name: 'other' })).rejects.toBeInstanceOf(DuplicateKeyError)
        expect((await one('a')).name).toBe('苹果')
      })

      it('keeps unique indexes unique on insert and update; migrating twice is harmless', async () => {
        const spec = [{ name: 'codes', indexes: [{ fields: ['code'], unique: true }, { fields: ['meta.n', 'code'] }] }]
        await store.migrate(spec)
        await store.migrate(spec)
        await store.insert('codes', { _id: '1', code: 'A' })
        await store.insert('codes', { _id: '2', code: 'B' })
        // absent values do not clash
        await store.insert('codes', { _id: '3' })
        await store.insert('codes', { _id: '4' })
        await expect(store.insert('codes', { _id: '5', code: 'A' })).rejects.toBeInstanceOf(DuplicateKeyError)
        await expect(store.update('codes', text("_id == '2'"), { code: 'A' })).rejects.toBeInstanceOf(DuplicateKeyError)
        expect((await store.find('codes', { order: byId })).map((d) => d.code ?? null)).toEqual(['A', 'B', null, null])
      })

      it('gives back every kind of value as it was stored', async () => {
        const doc: Doc = {
          _id: "id with 'quotes' and 汉字",
          text: '中文，标点。😀 and "double" \'single\' \\ back\nline',
          attack: "'; drop table things; --",
          numbers: [0, -1.5, 1e-7, 2 ** 53 - 1, -(2 ** 31)],
          flags: [true, false, null],
          nested: { a: { b: [1, { c: 'x' }] }, empty: {}, none: [] },
          'odd key-名': 1,
          ['__proto__']: { kept: true },
        }
        await store.insert(C, doc)
        const [back] = await store.find(C, { where: equalityToExpr({ attack: "'; drop table things; --" }) })
        expect(back).toEqual(doc)
        expect(Object.keys(back)).toContain('__proto__')
        expect(
          await store.update(C, equalityToExpr({ attack: doc.attack as string }), JSON.parse('{"__proto__": 2}')),
        ).toBe(1)
        await store.find(C, { where: equalityToExpr({ attack: doc.attack as string }) })
        const [updated] = await store.find(C, { where: equalityToExpr({ attack: doc.attack as string }) })
        expect(Object.getOwnPropertyDescriptor(updated, '__proto__')?.value).toBe(2)
        expect(await ids(equalityToExpr({ text: doc.text as string }))).toEqual([doc._id])
        expect(await store.count(C)).toBe(6)
      })
    })

    describe('what a store refuses', () => {
      const named = (name: string): [string, () => Promise<unknown>][] => [
        ['find', () => store.find(name)],
        ['count', () => store.count(name)],
        ['insert', () => store.insert(name, { _id: '1' })],
        ['update', () => store.update(name, text('a == 1'), { b: 1 })],
        ['remove', () => store.remove(name, text('a == 1'))],
        ['migrate', () => store.migrate([{ name }])],
        ['a transaction', () => store.transaction((tx) => tx.insert(name, { _id: '1' }))],
      ]

      // a collection keeps its name as a table on every driver, PostgreSQL cutting names at 63 bytes
      it.each([
        `x"; drop table y; --`,
        'Kiv-apps',
        '',
        'a b',
        'kiv_apps',
        '-x',
        '1x',
        'sqlite_master',
        'kiv-汉字',
        'a'.repeat(64),
      ])('the collection name %j, in every operation', async (name) => {
        for (const [op, run] of named(name)) await expect(run(), op).rejects.toThrow('Invalid collection name')
      })

      it.each(['a'.repeat(63), 'kiv-tool-memoryDays', 'x-1'])(
        'no operation with the collection name %j',
        async (name) => {
          await store.migrate([{ name }])
          await store.insert(name, { _id: '1', n: 1 })
          await store.transaction((tx) => tx.insert(name, { _id: '2', n: 2 }))
          expect(await store.update(name, text('n == 2'), { n: 3 })).toBe(1)
          expect(await store.remove(name, text('n == 1'))).toBe(1)
          expect(await store.find(name)).toEqual([{ _id: '2', n: 3 }])
          expect(await store.count(name)).toBe(1)
        },
      )

      it.each<[string, unknown]>([
        ['no _id', { name: 'x' }],
        ['a number _id', { _id: 7 }],
        ['an empty _id', { _id: '' }],
        ['no record', null],
      ])('a record with %s, on the store and in a transaction', async (_label, doc) => {
        await expect(store.insert(C, doc as Doc)).rejects.toThrow('A record needs a text _id')
        await expect(store.transaction((tx) => tx.insert(C, doc as Doc))).rejects.toThrow('A record needs a text _id')
        expect(await ids()).toEqual(['a', 'b', 'c', 'd', 'e'])
      })

      it.each<[string, unknown, string]>([
        ['an array', [{ price: 1 }], 'The patch must be an object'],
        ['null', null, 'The patch must be an object'],
        ['a text', 'price', 'The patch must be an object'],
        ['a new _id', { _id: 'z', price: 1 }, 'The _id of a record cannot be changed'],
      ])('a patch that is %s, on the store and in a transaction', async (_label, patch, message) => {
        const all = text('price != 1234')
        await expect(store.update(C, all, patch as Record<string, Json>)).rejects.toThrow(message)
        await expect(store.transaction((tx) => tx.update(C, all, patch as Record<string, Json>))).rejects.toThrow(
          message,
        )
        expect(await store.find(C, { order: byId })).toEqual(things)
      })

      it.each<[string, IndexSpec, string]>([
        ['names no field', { fields: [] }, `An index of ${C} names no field`],
        [
          'keeps a field largest first that it does not hold',
          { fields: ['rank'], desc: ['price'] },
          'price is not a field of the index',
        ],
        [
          'names a field path outside the grammar',
          { fields: ["price'); drop table things; --"] },
          'Invalid field path',
        ],
        ['names an empty field path', { fields: ['meta..origin'] }, 'Invalid field path'],
        [
          'is unique where records share a value',
          { fields: ['rank'], unique: true },
          `Cannot make rank unique in ${C}: records share a value`,
        ],
        [
          'is unique where records share a pair',
          { fields: ['rank', 'on'], unique: true },
          `Cannot make rank, on unique in ${C}: records share a value`,
        ],
      ])('an index that %s, and the migrate changes nothing', async (_label, index, message) => {
        // the collection before it in the same migrate is not made either
        await expect(
          store.migrate([
            { name: 'fresh-things', indexes: [{ fields: ['n'], unique: true }] },
            { name: C, indexes: [index] },
          ]),
        ).rejects.toThrow(message)
        // nothing of the refused migrate holds: no unique index, and the new collection works
        await store.insert('fresh-things', { _id: '1', n: 1 })
        await store.insert('fresh-things', { _id: '2', n: 1 })
        expect(await store.count('fresh-things')).toBe(2)
        await store.insert(C, { _id: 'f', rank: 2, on: true })
        expect(await store.count(C)).toBe(6)
      })

      it('anything once the store is closed', async () => {
        await store.close()
        for (const [op, run] of named(C)) await expect(run(), op).rejects.toThrow('The store is closed')
        // closing again is harmless
        await store.close()
      })
    })

    describe('transactions', () => {
      it('commits everything the callback wrote and answers its result', async () => {
        const result = await store.transaction(async (tx) => {
          await tx.insert(C, { _id: 'x', name: 'new' })
          await tx.update(C, text("_id == 'a'"), { price: 99 })
          // the transaction reads its own writes
          expect(await tx.count(C)).toBe(6)
          return 'done'
        })
        expect(result).toBe('done')
        expect((await one('x')).name).toBe('new')
        expect((await one('a')).price).toBe(99)
      })

      it('rolls everything back when the callback throws, and rethrows', async () => {
        const boom = new Error('boom')
        await expect(
          store.transaction(async (tx) => {
            await tx.insert(C, { _id: 'x' })
            await tx.update(C, text("_id == 'a'"), { price: 99 })
            await tx.remove(C, text("_id == 'b'"))
            await tx.insert('other-things', { _id: 'y' })
            throw boom
          }),
        ).rejects.toBe(boom)
        expect(await ids()).toEqual(['a', 'b', 'c', 'd', 'e'])
        expect((await one('a')).price).toBe(3)
        expect(await store.find('other-things')).toEqual([])
      })

      it.each<[string, TransactionOptions | undefined]>([
        ['without a scope', undefined],
        ['of one scope', { scope: 'counter' }],
        ['sharing one of their scopes', { scope: ['counter', 'other'] }],
      ])('runs concurrent transactions %s one after another (no lost update)', async (_label, options) => {
        await store.insert(C, { _id: 'counter', n: 0 })
        const bump = () =>
          store.transaction(async (tx) => {
            const [doc] = await tx.find(C, { where: text("_id == 'counter'") })
            await new Promise((r) => setTimeout(r, 10))
            await tx.update(C, text("_id == 'counter'"), { n: (doc.n as number) + 1 })
          }, options)
        await Promise.all([bump(), bump(), bump()])
        expect((await one('counter')).n).toBe(3)
      })

      it('refuses, rather than waits forever, every plain call from inside a transaction', async () => {
        const inside: [string, () => Promise<unknown>][] = [
          ['find', () => store.find(C)],
          ['count', () => store.count(C)],
          ['insert', () => store.insert(C, { _id: 'plain' })],
          ['update', () => store.update(C, text("_id == 'a'"), { price: 99 })],
          ['remove', () => store.remove(C, text("_id == 'a'"))],
          ['migrate', () => store.migrate([{ name: 'plain-things' }])],
          ['a transaction', () => store.transaction((tx) => tx.insert(C, { _id: 'plain' }))],
        ]
        for (const [op, run] of inside) {
          await expect(
            store.transaction(async (tx) => {
              await tx.insert(C, { _id: 'x' })
              // also from a nested transaction's callback
              await tx.transaction(async () => run())
            }),
            op,
          ).rejects.toThrow('Inside a transaction, use the store handed to the callback')
        }
        // after it, the store takes plain calls again; nothing of the refused ones landed
        await store.insert(C, { _id: 'after' })
        expect(await ids()).toEqual(['a', 'after', 'b', 'c', 'd', 'e'])
        expect((await one('a')).price).toBe(3)
      })

      it('runs nested transactions of one level one after another', async () => {
        const events: string[] = []
        await store.transaction(async (tx) => {
          const step = (name: string, ms: number) =>
            tx.transaction(async (inner) => {
              events.push(`${name} starts`)
              await new Promise((r) => setTimeout(r, ms))
              await inner.insert(C, { _id: name })
              events.push(`${name} ends`)
            })
          await Promise.all([step('slow', 30), step('fast', 0)])
        })
        expect(events).toEqual(['slow starts', 'slow ends', 'fast starts', 'fast ends'])
        expect(await ids(text("_id == 'slow' || _id == 'fast'"))).toEqual(['fast', 'slow'])
      })

      it('forgets the collections a rolled-back transaction made: they take records afterwards', async () => {
        await expect(
          store.transaction(async (tx) => {
            await tx.insert('made-outer', { _id: '1' })
            await tx.transaction((inner) => inner.insert('made-nested', { _id: '1' }))
            // a nested transaction that fails takes the collection it made with it
            await expect(
              tx.transaction(async (inner) => {
                await inner.insert('made-failed', { _id: '1' })
                throw new Error('inner fails')
              }),
            ).rejects.toThrow('inner fails')
            expect(await tx.find('made-failed')).toEqual([])
            await tx.insert('made-failed', { _id: '2' })
            throw new Error('outer fails')
          }),
        ).rejects.toThrow('outer fails')
        for (const name of ['made-outer', 'made-nested', 'made-failed']) {
          expect(await store.find(name), name).toEqual([])
          await store.update(name, text("_id == 'x'"), { n: 1 })
          await store.insert(name, { _id: 'later' })
          expect(await store.find(name), name).toEqual([{ _id: 'later' }])
        }
      })

      it('refuses every call through a transaction view once its transaction has finished', async () => {
        let outer!: DocStore
        let nested!: DocStore
        await store.transaction(async (tx) => {
          outer = tx
          await tx.transaction(async (inner) => {
            nested = inner
          })
          // the nested view is over while its parent still runs
          await expect(nested.insert(C, { _id: 'late-nested' })).rejects.toThrow(
            'This transaction has already finished',
          )
        })
        const calls = (s: DocStore): [string, () => Promise<unknown>][] => [
          ['find', () => s.find(C)],
          ['count', () => s.count(C)],
          ['insert', () => s.insert(C, { _id: 'late' })],
          ['update', () => s.update(C, text("_id == 'a'"), { price: 99 })],
          ['remove', () => s.remove(C, text("_id == 'a'"))],
          ['migrate', () => s.migrate([{ name: 'late-things' }])],
          ['a transaction', () => s.transaction((inner) => inner.insert(C, { _id: 'late' }))],
        ]
        for (const [view, s] of [
          ['outer', outer],
          ['nested', nested],
        ] as const) {
          for (const [op, run] of calls(s))
            await expect(run(), `${view} ${op}`).rejects.toThrow('This transaction has already finished')
        }
        expect(await ids()).toEqual(['a', 'b', 'c', 'd', 'e'])
        expect((await one('a')).price).toBe(3)
      })

      it('refuses to close a transaction view, and goes on', async () => {
        const result = await store.transaction(async (tx) => {
          await expect(tx.close()).rejects.toThrow('Close the store, not a transaction')
          await tx.insert(C, { _id: 'x' })
          return tx.count(C)
        })
        expect(result).toBe(6)
        expect(await store.count(C)).toBe(6)
      })

      it('keeps writes and reads from outside out of an open transaction', async () => {
        let entered!: () => void
        let release!: () => void
        const inside = new Promise<void>((r) => (entered = r))
        const gate = new Promise<void>((r) => (release = r))
        const tx = store.transaction(async (t) => {
          await t.insert(C, { _id: 'x' })
          await t.insert('new-things', { _id: 'n' })
          entered()
          await gate
          throw new Error('abandoned')
        })
        await inside
        // a plain write waits for the transaction instead of landing inside it
        const outside = store.insert(C, { _id: 'y' })
        // a plain read sees only committed data, even of a collection the transaction created
        let seenOutside: number | Error
        let newOutside: Doc[] | Error
        try {
          seenOutside = await store.count(C, text("_id == 'x'")).catch((e: Error) => e)
          newOutside = await store.find('new-things').catch((e: Error) => e)
        } finally {
          release()
        }
        await expect(tx).rejects.toThrow('abandoned')
        await outside
        expect(seenOutside).toBe(0)
        expect(newOutside).toEqual([])
        expect(await ids(text("_id == 'x' || _id == 'y'"))).toEqual(['y'])
      })

      it('rolls back a nested transaction alone', async () => {
        await store.transaction(async (tx) => {
          await tx.insert(C, { _id: 'outer' })
          await expect(
            tx.transaction(async (inner) => {
              await inner.insert(C, { _id: 'inner' })
              throw new Error('inner fails')
            }),
          ).rejects.toThrow('inner fails')
          await tx.transaction(async (inner) => inner.insert(C, { _id: 'inner2' }))
        })
        expect(await ids(text("_id == 'outer' || _id == 'inner' || _id == 'inner2'"))).toEqual(['inner2', 'outer'])
      })

      it('refuses writes through a transaction that has finished', async () => {
        let kept!: DocStore
        await store.transaction(async (tx) => {
          kept = tx
        })
        await expect(kept.insert(C, { _id: 'late' })).rejects.toThrow()
        expect(await ids(text("_id == 'late'"))).toEqual([])
      })
    })
  })
}

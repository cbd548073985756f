// What one client can make the service hold: cached reads and statements are bounded by bytes,
// records and their fields by size, a user's records by a quota, filters by their conditions.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { withReadCache } from '../src/collections/read-cache.js'
import { MAX_RECORD_BYTES, MAX_RECORDS_PER_USER, MAX_SKIP } from '../src/collections/requests.js'
import { eq } from '../src/collections/where.js'
import { Conn, openSqliteStore } from '../src/db/sqlite.js'
import { buildTestApp, db, expectError, registerUser } from './helper.js'

const DIARY = 'kiv-tool-diary'

/**
 * The caller runs `cleanup` in a finally block, so a failed expectation leaves no folder behind.
 * The comma expression awaits both steps in order: the store closes its database file before the
 * folder is deleted.
 */
async function tempStore() {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-limits-'))
  const store = await openSqliteStore(path.join(dir, 'test.db'))
  return { store, cleanup: async () => (await store.close(), await rm(dir, { recursive: true, force: true })) }
}

describe('memory the store keeps for reads', () => {
  it('holds cached results within a byte budget, however large the records and many the reads', async () => {
    const { store, cleanup } = await tempStore()
    try {
      await store.migrate([{ name: 'big' }])
      // One byte per character, so about 900 KiB a record. Each `n` belongs to one record, so a
      // read below answers about that much, and keeping the results for all sixty would take some
      // 53 MiB against a budget of 32 MiB.
      const html = 'x'.repeat(900 * 1024)
      await store.transaction(async (tx) => {
        for (let i = 0; i < 60; i++) await tx.insert('big', { _id: `d${i}`, n: i, html })
      })
      // ~100 distinct reads, each answering large records
      for (let i = 0; i < 100; i++) await store.find('big', { where: eq('n', i % 60), limit: 5 + (i % 3) })
      expect(store.memory().readCacheBytes).toBeLessThanOrEqual(32 * 1024 * 1024)
      // Without this lower bound, a cache that kept nothing at all would pass too.
      expect(store.memory().readCacheBytes).toBeGreaterThan(0)
    } finally {
      await cleanup()
    }
    // 54 MB written and read back: seconds alone, more on a loaded machine
  }, 120_000)

  it('keeps prepared statements within a budget of SQL text', async () => {
    const { store, cleanup } = await tempStore()
    try {
      await store.migrate([{ name: 'things' }])
      // distinct filters of many conditions give long, distinct SQL: ~1,000 statements of about
      // 10 KB, more than twice what the budget allows
      for (let i = 0; i < 1000; i++) {
        // The number `i` is part of each field name, so no two rounds share their SQL text: round
        // 3 asks for f3_0 to f3_39. Varying only the values might not do that, since a statement
        // can take its values as parameters.
        const items = Array.from({ length: 40 }, (_, k) => eq(`f${i}_${k}`, k))
        await store.count('things', { kind: 'and', items })
      }
      const { statements, statementChars } = store.memory()
      // Shows that statements are really kept, so the bound on their text below is not met by an
      // empty cache.
      expect(statements).toBeGreaterThan(0)
      expect(statementChars).toBeLessThanOrEqual(Conn.MAX_SQL_CHARS * 2)
    } finally {
      await cleanup()
    }
  })

  it('holds the service-level answer cache within its byte budget', async () => {
    const { store, cleanup } = await tempStore()
    try {
      const cached = withReadCache(store, 60_000)
      // The entries go straight into the cache, so no collection has to be migrated first. All
      // keys differ, and 500 buffers of 400 KiB come to about 195 MiB, while 16 MiB has room for
      // 40 of them.
      for (let i = 0; i < 500; i++) cached.readCache.set(`k${i}`, ['c'], Buffer.alloc(400 * 1024))
      expect(cached.readCache.bytes).toBeLessThanOrEqual(16 * 1024 * 1024)
    } finally {
      await cleanup()
    }
  })
})

describe('what a client may write and ask', () => {
  it('refuses a record over the size limit, and a long text hidden inside an object', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const huge = { date: '2026-01-01', content: { html: 'x'.repeat(150_000), text: 'y'.repeat(150_000) } }
    expectError(await db(app, alice, { collection: DIARY, op: 'add', data: huge }), 413, 'TOO_LARGE')
    const long = { date: '2026-01-01', content: { html: 'x'.repeat(MAX_RECORD_BYTES) } }
    expectError(await db(app, alice, { collection: DIARY, op: 'add', data: long }), 400, 'BAD_REQUEST')
    expect(await app.store.count(DIARY)).toBe(0)
    // what the diary screen writes fits well
    const entry = {
      date: '2026-01-01',
      content: { html: '<p>今天</p>'.repeat(2000), text: '今天'.repeat(2000), delta: { ops: [] } },
    }
    expect((await db(app, alice, { collection: DIARY, op: 'add', data: entry })).statusCode).toBe(200)
  })

  it('keeps a user to a quota of records in a collection, also when adds race', async () => {
    const app = await buildTestApp()
    const alice = await registerUser(app, { username: 'alice' })
    const bob = await registerUser(app, { username: 'bob' })
    await app.store.transaction(async (tx) => {
      // Seeded through the store and not through requests, leaving room for exactly three more
      // records.
      for (let i = 0; i < MAX_RECORDS_PER_USER - 3; i++) {
        await tx.insert(DIARY, { _id: `seed${i}`, user_id: alice.userId, date: '2026-01-01', create_date: i })
      }
    })
    // The adds are sent together, so several can be under way before the first has written. If the
    // count and the insert were not one step, more than three could pass; as it is, three of the
    // ten succeed and seven get 403.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => db(app, alice, { collection: DIARY, op: 'add', data: { date: '2026-01-02' } })),
    )
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.statusCode === 403)).toHaveLength(7)
    expect(await app.store.count(DIARY, eq('user_id', alice.userId))).toBe(MAX_RECORDS_PER_USER)
    // another user's quota is their own
    expect((await db(app, bob, { collection: DIARY, op: 'add', data: { date: '2026-01-02' } })).statusCode).toBe(200)
  })

  it('refuses an equality filter of too many fields, and pages no deeper than the skip limit', async () => {
    const app = await buildTestApp()
    const where = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`a${i}.b`, i]))
    const wide = await app.inject({
      method: 'POST',
      url: '/cloud/db',
      payload: { collection: 'kiv-apps', op: 'get', where },
    })
    expectError(wide, 400, 'BAD_REQUEST')
    const deep = await app.inject({
      method: 'POST',
      url: '/cloud/db',
      payload: { collection: 'kiv-apps', op: 'get', skip: MAX_SKIP + 1 },
    })
    expectError(deep, 400, 'BAD_REQUEST')
    const fine = await app.inject({
      method: 'POST',
      url: '/cloud/db',
      payload: { collection: 'kiv-apps', op: 'get', skip: 3, limit: 2 },
    })
    expect(fine.statusCode).toBe(200)
  })
})

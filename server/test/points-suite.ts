// What the points rules must hold on any store driver, with real parallel calls: one sign-in a
// day, and exchanges that never overdraw points or oversell stock. Each driver's test file calls
// testPointsRules with a factory for a fresh, empty store.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { collectionSpecs } from '../src/collections/index.js'
import { eq } from '../src/collections/where.js'
import { DuplicateKeyError, type DocStore } from '../src/db/types.js'
import { exchange } from '../src/functions/kiv/order.js'
import { appendLedger, balanceOf, inRetriedTransaction, ledgerHead, ledgerRows } from '../src/functions/kiv/points.js'
import { RUN_POINTS, signIn } from '../src/functions/kiv/signin.js'

/**
 * Runs one set of checks against whatever store the factory supplies, with a new store migrated
 * before each test and released through cleanup afterwards. Most tests prepare goods and points,
 * start many calls at once through race, and compare the counts of successes and refusal messages.
 * They then read the store back, and expectLedgerConsistent replays a member's ledger and returns
 * the final balance for the test to check. The suite itself never closes the store, so cleanup has
 * to do that as well as remove what the factory made.
 */
export interface StoreFixture {
  store: DocStore
  cleanup: () => Promise<void>
}

const GOODS = 'kiv-mall-goods'
/**
 * Months count from zero in Date.UTC, so this is 10 March 2026. Passing one fixed time to the
 * calls keeps them on the same day whenever the tests run.
 */
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0)

/** settles every call and sorts the outcomes into results and refusal messages */
async function race<T>(calls: (() => Promise<T>)[]) {
  // The calls arrive as functions so that all of them start here, with no await in between.
  // allSettled waits for the refused ones too, so no call is still using the store when cleanup
  // runs.
  const settled = await Promise.allSettled(calls.map((call) => call()))
  const ok = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const refused = settled.flatMap((s) => (s.status === 'rejected' ? [(s.reason as Error).message] : []))
  return { ok, refused }
}

async function grant(store: DocStore, userId: string, points: number) {
  // The head is read inside the callback, so if the transaction runs again it appends to the
  // ledger as it is then.
  await inRetriedTransaction(store, async (tx) =>
    appendLedger(tx, userId, await ledgerHead(tx, userId), { delta: points, reason: 'test', refId: 'grant', now: NOW }),
  )
}

/** the ledger of a member adds up, row by row, to the balance it reports */
async function expectLedgerConsistent(store: DocStore, userId: string) {
  const rows = await ledgerRows(store, userId)
  let running = 0
  rows.forEach((row, i) => {
    running += Number(row.delta)
    // Rows have to come oldest first and be numbered from 1 without gaps. Deltas of 100 and -30
    // must read as seq 1 with balance 100, then seq 2 with balance 70.
    expect({ seq: row.seq, balance: row.balance }).toEqual({ seq: i + 1, balance: running })
  })
  expect(running).toBeGreaterThanOrEqual(0)
  expect(await balanceOf(store, userId)).toBe(running)
  return running
}

export function testPointsRules(name: string, makeStore: () => Promise<StoreFixture>): void {
  describe(`points rules on ${name}`, () => {
    let store: DocStore
    let cleanup: () => Promise<void>

    beforeEach(async () => {
      ;({ store, cleanup } = await makeStore())
      await store.migrate(collectionSpecs())
    })
    afterEach(async () => {
      await cleanup()
    })

    // The given fields are spread last, so a test can override any of the defaults.
    const addGoods = (id: string, fields: Record<string, number | string>) =>
      store.insert(GOODS, {
        _id: id,
        title: id,
        priceType: 'score',
        money: 0,
        status: 'on',
        create_date: NOW,
        ...fields,
      })

    it('records one sign-in and one grant for 50 sign-ins at once', async () => {
      const { ok, refused } = await race(Array.from({ length: 50 }, () => () => signIn(store, 'u1', NOW)))
      expect(ok).toHaveLength(1)
      // Comparing the messages and not just their number makes a driver error, such as a failed
      // transaction, count as a failure of the test.
      expect(refused).toEqual(Array(49).fill('今日已签到'))
      expect(await store.count('kiv-signin', eq('user_id', 'u1'))).toBe(1)
      expect(await ledgerRows(store, 'u1')).toHaveLength(1)
      expect(await expectLedgerConsistent(store, 'u1')).toBe(RUN_POINTS[0])
    })

    it('lets one member exchange only what their points cover, however many exchanges race', async () => {
      // 100 points cover three exchanges at 30 and leave 10. The stock of 100 is far more than the
      // ten calls need, so only the points can refuse one.
      await addGoods('g', { score: 30, stock: 100, exchange: 0 })
      await grant(store, 'u1', 100)
      const { ok, refused } = await race(
        Array.from({ length: 10 }, (_, i) => () => exchange(store, 'u1', 'g', `r${i}`, NOW)),
      )
      expect(ok).toHaveLength(3)
      expect(refused).toEqual(Array(7).fill('积分不足'))
      expect(await expectLedgerConsistent(store, 'u1')).toBe(10)
      const [goods] = await store.find(GOODS, { where: eq('_id', 'g') })
      expect({ stock: goods.stock, exchange: goods.exchange }).toEqual({ stock: 97, exchange: 3 })
      expect(await store.count('kiv-mall-order', eq('user_id', 'u1'))).toBe(3)
    })

    it('sells the last items once when many members race for them', async () => {
      // The goods are stored without an exchange count, yet it must read 3 afterwards. Each
      // member's 50 points cover the price of 20, so only the stock can refuse.
      await addGoods('g', { score: 20, stock: 3 })
      const users = Array.from({ length: 12 }, (_, i) => `u${i}`)
      for (const u of users) await grant(store, u, 50)
      const { ok, refused } = await race(users.map((u) => () => exchange(store, u, 'g', 'note', NOW)))
      expect(ok).toHaveLength(3)
      expect(refused).toEqual(Array(9).fill('库存不足'))
      const [goods] = await store.find(GOODS, { where: eq('_id', 'g') })
      expect({ stock: goods.stock, exchange: goods.exchange }).toEqual({ stock: 0, exchange: 3 })
      const balances = []
      for (const u of users) balances.push(await expectLedgerConsistent(store, u))
      // The three buyers are left with 50 - 20 = 30, and the nine who were refused must keep all
      // 50.
      expect(balances.filter((b) => b === 30)).toHaveLength(3)
      expect(balances.filter((b) => b === 50)).toHaveLength(9)
      expect(await store.count('kiv-mall-order')).toBe(3)
    })

    it('refuses a spend worked out from a balance another write has moved on from', async () => {
      await grant(store, 'u1', 40)
      // This head still shows 40 points, so a spend of 40 looks covered. It leads to ledger number
      // 2, which the grant of 5 takes first. The spend runs in a plain transaction, so the
      // duplicate key error reaches the test and is not retried.
      const stale = await ledgerHead(store, 'u1')
      await grant(store, 'u1', 5)
      // the unique ledger number, not the order of the calls, is what stops the stale spend
      await expect(
        store.transaction((tx) => appendLedger(tx, 'u1', stale, { delta: -40, reason: 'order', refId: 'x', now: NOW })),
      ).rejects.toBeInstanceOf(DuplicateKeyError)
      expect(await expectLedgerConsistent(store, 'u1')).toBe(45)
    })

    it('holds one sign-in per member and day in the store itself', async () => {
      // The rows get different ids, so only the pair of member and day can collide. The same day
      // for u2 must still be accepted.
      const row = { user_id: 'u1', day: '2026-03-10', run_day: 1, score: 10, create_date: NOW }
      await store.insert('kiv-signin', { _id: 'a', ...row })
      await expect(store.insert('kiv-signin', { _id: 'b', ...row })).rejects.toBeInstanceOf(DuplicateKeyError)
      await store.insert('kiv-signin', { _id: 'c', ...row, user_id: 'u2' })
    })
  })
}

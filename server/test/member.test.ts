// Member services through the kiv function: daily sign-in and points, exchanges, addresses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eq } from '../src/collections/where.js'
import { ledgerRows } from '../src/functions/kiv/points.js'
import { runPosition, shanghaiDay } from '../src/functions/kiv/signin.js'
import { buildTestApp, db, expectError, fn, insertAll, registerUser, type TestApp, type TestUser } from './helper.js'

/**
 * Tests count on members who start with no points, sign-ins or addresses, so all three are made
 * anew before each test.
 */
let app: TestApp
let alice: TestUser
let bob: TestUser

beforeEach(async () => {
  app = await buildTestApp()
  alice = await registerUser(app, { username: 'alice' })
  bob = await registerUser(app, { username: 'bob' })
})

/**
 * Unlike the bodies in the lab tests, these send needLogin: true. A null user sends the request
 * without a session.
 */
const kiv = (user: TestUser | null, action: string, data: Record<string, unknown> = {}) =>
  fn(app, user, 'kiv', { action, needLogin: true, data })

/**
 * The sign-in state keeps count, score and signed at the top level of the reply, beside data, so
 * the whole reply is returned. The score reply holds just the number in data.
 */
const state = async (user: TestUser) => (await kiv(user, 'signin/signin')).json()
const points = async (user: TestUser) => (await kiv(user, 'score/score')).json().data

/** gives a member points the way a sign-in does, through the ledger */
async function givePoints(user: TestUser, amount: number) {
  const { appendLedger, inRetriedTransaction, ledgerHead } = await import('../src/functions/kiv/points.js')
  // The head is read with the same tx that appends, so the new entry builds on the balance this
  // transaction sees. Reading it outside could build on an outdated one.
  await inRetriedTransaction(app.store, async (tx) =>
    appendLedger(tx, user.userId, await ledgerHead(tx, user.userId), {
      delta: amount,
      reason: 'test',
      refId: 't',
      now: Date.now(),
    }),
  )
}

describe('member actions need a signed-in caller', () => {
  it.each([
    ['signin/signin', {}],
    ['signin/create', {}],
    ['score/score', {}],
    ['score/history', {}],
    ['signin/days', { month: '2026-03' }],
    ['order/create', { goods: 'goods-wallpaper', remark: 'x' }],
    ['address/create', { name: 'a', mobile: '1', area: 'b', address: 'c' }],
    ['address/update', { _id: 'x', name: 'a', mobile: '1', area: 'b', address: 'c' }],
    ['address/remove', { _id: 'x' }],
  ])('%s refuses a caller without a session', async (action, data) => {
    // The id x belongs to no address, yet the answer is 401 and not 404: the missing session has
    // to decide before any record is looked up.
    expectError(await kiv(null, action, data), 401, 'UNAUTHORIZED')
  })
})

describe('daily sign-in', () => {
  it('records one sign-in and one grant for 50 requests at once', async () => {
    // All 50 requests are started before any reply is awaited, so they compete for the same day. A
    // plain check followed by a write could let several through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => kiv(alice, 'signin/create')))
    const ok = replies.filter((r) => r.statusCode === 200)
    expect(ok).toHaveLength(1)
    for (const r of replies.filter((r) => r.statusCode !== 200)) {
      expect(expectError(r, 409, 'CONFLICT').message).toBe('今日已签到')
    }
    // The replies alone could hide a double grant, so the ledger itself is counted too.
    expect(await ledgerRows(app.store, alice.userId)).toHaveLength(1)
    const now = await state(alice)
    expect({ count: now.count, score: now.score, signed: now.signed }).toEqual({ count: 1, score: 10, signed: true })
    // data is a strip of seven run days, not calendar days: after a first sign-in just the first
    // entry is marked. Index 6 is therefore the seventh day, worth 50.
    expect(now.data.map((d: { signed: boolean }) => d.signed)).toEqual([true, false, false, false, false, false, false])
    expect(now.data[6]).toMatchObject({ title: '第7天', value: 50, style: 'yellow' })
    expect(await points(alice)).toBe(10)
    // another member's points are their own
    expect(await points(bob)).toBe(0)
  })

  describe('at the day boundary in China', () => {
    // Restoring the clock here, not at the end of the test, also covers a failed expectation;
    // otherwise later tests would run on the faked date.
    afterEach(() => {
      vi.useRealTimers()
    })
    const at = (iso: string) => vi.setSystemTime(new Date(iso))

    it('starts a new day at midnight Asia/Shanghai, not at midnight UTC', async () => {
      // Only Date is faked. Timers stay real, so anything in the app that waits on one still
      // finishes.
      vi.useFakeTimers({ toFake: ['Date'] })
      at('2026-03-09T15:59:59.000Z') // 23:59:59 on the 9th in Shanghai
      expect((await kiv(alice, 'signin/create')).statusCode).toBe(200)
      at('2026-03-09T16:00:00.000Z') // midnight: the 10th
      // One second after the first sign-in the member counts as unsigned again, since Shanghai is
      // eight hours ahead of UTC and 16:00Z is its midnight.
      expect((await state(alice)).signed).toBe(false)
      expect((await kiv(alice, 'signin/create')).json().data).toMatchObject({ run_day: 2, score: 10 })
      at('2026-03-10T15:30:00.000Z') // still the 10th in Shanghai, the 10th in UTC too
      // The UTC date has moved from the 9th to the 10th since the last sign-in, but the Shanghai
      // date has not, so this must conflict.
      expectError(await kiv(alice, 'signin/create'), 409, 'CONFLICT')
      at('2026-03-10T23:30:00.000Z') // the 11th in Shanghai, still the 10th in UTC
      // The third day of a run pays 15 where the first two pay 10 each.
      expect((await kiv(alice, 'signin/create')).json().data).toMatchObject({ run_day: 3, score: 15 })
      // a day left out restarts the run
      at('2026-03-12T16:30:00.000Z') // the 13th
      // The last sign-in was on the 11th and the 12th was missed, so the strip already shows an
      // empty run before the member signs again.
      const gap = await state(alice)
      expect(gap.data.filter((d: { signed: boolean }) => d.signed)).toHaveLength(0)
      expect((await kiv(alice, 'signin/create')).json().data).toMatchObject({ run_day: 1 })
      // count covers all sign-ins, across runs: three from the first run and one from the second,
      // although run_day is back at 1.
      expect((await state(alice)).count).toBe(4)
      expect(await points(alice)).toBe(10 + 10 + 15 + 10)
    })
  })

  it('lists the signed days of a month, and the ledger newest first, for the member alone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // This test lies outside the block whose afterEach restores the clock, so finally does it,
    // even when a sign-in fails.
    try {
      // In Shanghai these fall on 28 February, 1, 2 and 31 March, and 1 April. The last two are 90
      // minutes apart, at 23:00 and 00:30 local time, and so belong to different months.
      for (const iso of [
        '2026-02-28T04:00:00Z',
        '2026-03-01T04:00:00Z',
        '2026-03-02T04:00:00Z',
        '2026-03-31T15:00:00Z',
        '2026-03-31T16:30:00Z',
      ]) {
        vi.setSystemTime(new Date(iso))
        expect((await kiv(alice, 'signin/create')).statusCode).toBe(200)
      }
      // The clock goes back to 2 March for bob, a day alice has signed as well, so a mix-up
      // between members would show in the lists below.
      vi.setSystemTime(new Date('2026-03-02T04:00:00Z'))
      expect((await kiv(bob, 'signin/create')).statusCode).toBe(200)
    } finally {
      vi.useRealTimers()
    }
    // the last one is the 1st of April in Shanghai
    expect((await kiv(alice, 'signin/days', { month: '2026-03' })).json().data).toEqual([
      '2026-03-01',
      '2026-03-02',
      '2026-03-31',
    ])
    // 16:30Z on 31 March is filed under April, which shows that the month is cut by the Shanghai
    // day too.
    expect((await kiv(alice, 'signin/days', { month: '2026-04' })).json().data).toEqual(['2026-04-01'])
    expect((await kiv(bob, 'signin/days', { month: '2026-03' })).json().data).toEqual(['2026-03-02'])
    // The month must be text of the form YYYY-MM: a one-digit month, month 13, a full date, a
    // number and a missing value are each refused.
    for (const month of ['2026-3', '2026-13', '2026-03-01', 202603, undefined]) {
      expectError(await kiv(alice, 'signin/days', { month }), 400, 'BAD_REQUEST')
    }

    const history = (await kiv(alice, 'score/history')).json().data as {
      delta: number
      balance: number
      reason: string
    }[]
    // a run of three (10, 10, 15), then a new run after the missed days
    expect(history.map((h) => [h.reason, h.delta, h.balance])).toEqual([
      ['signin', 10, 55],
      ['signin', 10, 45],
      ['signin', 15, 35],
      ['signin', 10, 20],
      ['signin', 10, 10],
    ])
    // Each row stores the balance after its own change, so the newest row must agree with the
    // score: 10 + 10 + 15 + 10 + 10 = 55.
    expect(history[0]!.balance).toBe(await points(alice))
    // Paging counts from the newest row: skipping one and taking two gives the rows with balances
    // 45 and 35.
    const page = (await kiv(alice, 'score/history', { skip: 1, limit: 2 })).json().data
    expect(page).toEqual(history.slice(1, 3))
    expect((await kiv(bob, 'score/history')).json().data).toHaveLength(1)
    // A limit that is too large is refused, not quietly cut down.
    expectError(await kiv(alice, 'score/history', { limit: 51 }), 400, 'BAD_REQUEST')
  })

  // The first two cases lie one millisecond apart on either side of Shanghai midnight. The others
  // check that the shift carries over into the next year and the next month.
  it.each([
    ['2026-03-09T15:59:59.999Z', '2026-03-09'],
    ['2026-03-09T16:00:00.000Z', '2026-03-10'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01'],
    ['2026-06-30T23:59:59.000Z', '2026-07-01'],
  ])('the Shanghai day of %s is %s', (iso, day) => {
    expect(shanghaiDay(Date.parse(iso))).toBe(day)
  })

  // The moment tested is noon on 10 March in Shanghai. next is the run day a sign-in now would
  // get, and null once today is taken. After day 7 the run starts again at 1 instead of going on
  // to 8. A last day later than today counts as signed, so a clock that steps back cannot bring a
  // second grant.
  it.each([
    ['no sign-in yet', undefined, { signed: false, done: 0, next: 1 }],
    ['signed today', { day: '2026-03-10', run_day: 3 }, { signed: true, done: 3, next: null }],
    ['signed yesterday', { day: '2026-03-09', run_day: 3 }, { signed: false, done: 3, next: 4 }],
    ['a run finished yesterday', { day: '2026-03-09', run_day: 7 }, { signed: false, done: 0, next: 1 }],
    ['last signed two days ago', { day: '2026-03-08', run_day: 5 }, { signed: false, done: 0, next: 1 }],
    [
      'last signed tomorrow, the clock stepped back',
      { day: '2026-03-11', run_day: 2 },
      { signed: true, done: 2, next: null },
    ],
    ['last signed next year', { day: '2027-01-01', run_day: 1 }, { signed: true, done: 1, next: null }],
  ])('run position: %s', (_, last, expected) => {
    expect(runPosition(last, Date.parse('2026-03-10T04:00:00Z'))).toEqual(expected)
  })
})

describe('exchanges', () => {
  const order = (user: TestUser, goods: string, remark = '13800000000') => kiv(user, 'order/create', { goods, remark })

  it('takes the points, counts the stock down and keeps the default address on the order', async () => {
    // One sign-in gives 10 points, exactly the price of the wallpaper, so this also shows that a
    // balance equal to the price is enough and ends at 0.
    await kiv(alice, 'signin/create')
    // The order request names no address. The server has to find the default one, so it must exist
    // before the order is placed.
    await kiv(alice, 'address/create', {
      name: '张三',
      mobile: '13800000000',
      area: '浙江省杭州市',
      address: '文一路 1 号',
      is_default: true,
    })
    const res = await order(alice, 'goods-wallpaper', 'alice@example.com')
    expect(res.statusCode).toBe(200)
    const id = res.json().data._id
    expect(await points(alice)).toBe(0)

    const mine = (await db(app, alice, { collection: 'kiv-mall-order', op: 'get', docId: id, getOne: true })).json()
      .data
    // The address keeps its number as mobile, but the order carries it as phone. Code that reads
    // orders must use that name.
    expect(mine).toMatchObject({
      goods: 'goods-wallpaper',
      remark: 'alice@example.com',
      priceType: 'score',
      score: 10,
      user_id: alice.userId,
      address: { name: '张三', phone: '13800000000', area: '浙江省杭州市', address: '文一路 1 号' },
    })
    // The goods are read from the store directly. One order moves both counters: the stock goes
    // down and exchange goes up by one.
    const [goods] = await app.store.find('kiv-mall-goods', { where: eq('_id', 'goods-wallpaper') })
    expect({ stock: goods.stock, exchange: goods.exchange }).toEqual({ stock: 9998, exchange: 1 })

    // the order and its list are the owner's alone
    expect(
      (await db(app, bob, { collection: 'kiv-mall-order', op: 'get', docId: id, getOne: true })).json().data,
    ).toBeNull()
    // Another member who knows the id gets an empty list from a query and null from a single get,
    // not an error.
    expect((await db(app, bob, { collection: 'kiv-mall-order', op: 'get', where: { _id: id } })).json().data).toEqual(
      [],
    )
  })

  // All these refusals share status 409 and code CONFLICT, so the message is what tells a money
  // price, a lack of points and a broken price apart.
  it.each([
    ['money only', 'goods-notebook', '暂不支持现金兑换'],
    ['points and money', 'goods-earphones', '暂不支持现金兑换'],
    ['more points than the member has', 'goods-video-card', '积分不足'],
    ['no points at all', 'goods-no-score', '商品价格有误'],
    ['points that are text', 'goods-text-score', '商品价格有误'],
    ['points that are null', 'goods-null-score', '商品价格有误'],
    ['points below zero', 'goods-negative-score', '商品价格有误'],
  ])('refuses goods priced in %s', async (_, goods, message) => {
    // With 5000 points the member could pay ordinary prices, so the balance cannot be the cause of
    // the other refusals. The video card is raised to 6000 to go past it.
    await givePoints(alice, 5000)
    await app.store.update('kiv-mall-goods', eq('_id', 'goods-video-card'), { score: 6000 })
    // The shared fields put the goods on sale, in stock and priced in points, which leaves score
    // as the one thing wrong. They hold no score themselves, so spreading them last overwrites
    // nothing.
    const mis = { priceType: 'score', money: 0, status: 'on', stock: 5, create_date: Date.now() }
    await app.store.insert('kiv-mall-goods', { _id: 'goods-no-score', title: 'a', ...mis })
    await app.store.insert('kiv-mall-goods', { _id: 'goods-text-score', title: 'b', score: '100', ...mis })
    await app.store.insert('kiv-mall-goods', { _id: 'goods-null-score', title: 'c', score: null, ...mis })
    // Taking -5 points would add 5 to the balance, so a price below zero must be stopped before
    // the ledger is touched.
    await app.store.insert('kiv-mall-goods', { _id: 'goods-negative-score', title: 'd', score: -5, ...mis })
    expect(expectError(await order(alice, goods), 409, 'CONFLICT').message).toBe(message)
    // A refusal must leave no trace: the balance is unchanged and no order is stored.
    expect(await points(alice)).toBe(5000)
    expect(await app.store.count('kiv-mall-order')).toBe(0)
  })

  it('refuses goods off sale or out of stock, and unknown goods', async () => {
    // Plenty of points keeps 积分不足 from hiding the refusals this test is about.
    await givePoints(alice, 5000)
    await app.store.update('kiv-mall-goods', eq('_id', 'goods-tote-bag'), { status: 'off' })
    await app.store.update('kiv-mall-goods', eq('_id', 'goods-thermos-cup'), { stock: 0 })
    expect(expectError(await order(alice, 'goods-tote-bag'), 409, 'CONFLICT').message).toBe('商品已下架')
    expect(expectError(await order(alice, 'goods-thermos-cup'), 409, 'CONFLICT').message).toBe('库存不足')
    expectError(await order(alice, 'no-such-goods'), 404, 'NOT_FOUND')
    // The goods exist and are affordable here, so the empty remark alone causes the 400.
    expectError(await order(alice, 'goods-wallpaper', ''), 400, 'BAD_REQUEST')
    expect(await points(alice)).toBe(5000)
  })

  it('keeps the balance out of reach of clients', async () => {
    // The member writes to her own record, so this is refused because of the field and not because
    // of the owner. Points are meant to change through the ledger.
    const res = await db(app, alice, {
      collection: 'kiv-users',
      op: 'update',
      docId: alice.userId,
      data: { score: 99999 },
    })
    expectError(res, 403, 'FORBIDDEN')
    expect(await points(alice)).toBe(0)
  })
})

describe('addresses', () => {
  const fields = { name: '李四', mobile: '13900000000', area: '上海市浦东新区', address: '世纪大道 100 号' }
  // extra is spread last, so a test can replace one field and keep the rest valid.
  const create = (user: TestUser, extra: Record<string, unknown> = {}) =>
    kiv(user, 'address/create', { ...fields, ...extra })
  // Addresses are written through kiv actions but read back through the database API, where
  // $env.uid stands for the caller. The default sorts first, then the newest.
  const list = async (user: TestUser) =>
    (
      await db(app, user, {
        collection: 'kiv-address',
        op: 'get',
        where: 'user_id == $env.uid',
        orderBy: 'is_default desc,create_date desc',
      })
    ).json().data as { _id: string; name: string; is_default: boolean }[]

  it('keeps one default: marking an address clears the others', async () => {
    const first = (await create(alice, { name: 'A', is_default: true })).json().data._id
    const second = (await create(alice, { name: 'B' })).json().data._id
    // B is newer, yet A comes first because the default mark is sorted before the date.
    expect((await list(alice)).map((a) => [a.name, a.is_default])).toEqual([
      ['A', true],
      ['B', false],
    ])
    // The update sends the full set of fields along with the mark. Setting B must clear A in the
    // same call, or the list would show two defaults.
    await kiv(alice, 'address/update', { _id: second, ...fields, name: 'B', is_default: true })
    expect((await list(alice)).map((a) => [a.name, a.is_default])).toEqual([
      ['B', true],
      ['A', false],
    ])
    expect(first).not.toBe(second)
  })

  it("answers another member's address as not found and leaves it alone", async () => {
    const id = (await create(alice, { is_default: true })).json().data._id
    // The answer is 404 and not 403, so bob does not learn that the id exists.
    expectError(await kiv(bob, 'address/update', { _id: id, ...fields, name: 'taken' }), 404, 'NOT_FOUND')
    expect(
      (await db(app, bob, { collection: 'kiv-address', op: 'get', docId: id, getOne: true })).json().data,
    ).toBeNull()
    // bob's default does not clear alice's
    await create(bob, { is_default: true })
    // The name is still 李四 and not the one bob sent, and the mark survives bob's own default:
    // clearing is limited to one member's addresses.
    expect((await list(alice)).map((a) => [a.name, a.is_default])).toEqual([['李四', true]])
  })

  it("removes the member's own address only", async () => {
    const mine = (await create(alice, { name: 'A' })).json().data._id
    const kept = (await create(alice, { name: 'B' })).json().data._id
    const bobs = (await create(bob, { name: 'C' })).json().data._id
    // The id is real but belongs to bob, so ownership has to be part of the lookup. The next line
    // checks that his address is still there.
    expectError(await kiv(alice, 'address/remove', { _id: bobs }), 404, 'NOT_FOUND')
    expect((await list(bob)).map((a) => a._id)).toEqual([bobs])
    expect((await kiv(alice, 'address/remove', { _id: mine })).json()).toMatchObject({ code: 0 })
    expect((await list(alice)).map((a) => a._id)).toEqual([kept])
    // a second removal finds nothing
    expectError(await kiv(alice, 'address/remove', { _id: mine }), 404, 'NOT_FOUND')
    // A missing id is a malformed request and gives 400, unlike a well-formed id that matches
    // nothing.
    expectError(await kiv(alice, 'address/remove', {}), 400, 'BAD_REQUEST')
  })

  // Each change is laid over valid fields, so one field at a time is wrong. The street has 201
  // characters.
  it.each([
    ['a missing receiver', { name: '' }],
    ['a receiver that is not text', { name: 12 }],
    ['a long street', { address: 'x'.repeat(201) }],
    ['a default mark that is not true or false', { is_default: 'yes' }],
  ])('refuses %s', async (_, change) => {
    expectError(await create(alice, change), 400, 'BAD_REQUEST')
    // Input has to be checked before anything is written, so the list stays empty.
    expect(await list(alice)).toEqual([])
  })

  it('keeps at most 50 addresses a member', async () => {
    // The 50 rows go in without the create action, so the next create would make the 51st. Bob's
    // succeeds afterwards, which shows that the limit counts per member.
    await insertAll(
      app,
      'kiv-address',
      Array.from({ length: 50 }, () => ({ user_id: alice.userId, ...fields, is_default: false })),
    )
    expect(expectError(await create(alice), 409, 'CONFLICT').message).toBe('最多保存 50 个地址')
    expect((await create(bob)).statusCode).toBe(200)
  })
})

describe('first start', () => {
  it('has goods on offer, mall banners and notices for every member', async () => {
    // Nothing is inserted by this test, so the goods, banners and notices come with a newly built
    // app. Goods and banners are read without a session, the notices as a member.
    const goods = (await db(app, null, { collection: 'kiv-mall-goods', op: 'get', where: { status: 'on' } })).json()
      .data
    // At least three goods must be priced in points and in stock, so that members can exchange
    // from the start.
    expect(
      goods.filter((g: { priceType: string; stock: number }) => g.priceType === 'score' && g.stock > 0).length,
    ).toBeGreaterThan(2)
    const banners = (
      await db(app, null, { collection: 'kiv-image', op: 'get', where: { type: 'score-mall', status: 'on' } })
    ).json().data
    expect(banners.length).toBeGreaterThan(0)
    const notices = (await kiv(alice, 'notification/list')).json().data
    expect(notices.length).toBeGreaterThanOrEqual(3)
    // The length check above matters, since every() would also accept an empty list. A new member
    // has read none of the notices.
    expect(notices.every((n: { readed: boolean }) => n.readed === false)).toBe(true)
  })

  it('reports the feedback address only when it is set', async () => {
    // Without the setting the reply is still a success, with an empty url in place of an error.
    // The set value needs a second app, because env is given when the app is built.
    expect((await fn(app, null, 'kiv', { action: 'feedback/config', data: {} })).json().data).toEqual({ url: '' })
    const configured = await buildTestApp({ env: { FEEDBACK_URL: 'https://feedback.example.com/app/1' } })
    expect((await fn(configured, null, 'kiv', { action: 'feedback/config', data: {} })).json().data).toEqual({
      url: 'https://feedback.example.com/app/1',
    })
  })
})

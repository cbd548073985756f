// The operator console's actions: who may call them, orders, blocking, content cleaning and the
// record every change leaves.
import { describe, expect, it } from 'vitest'
import { SESSION_BLOCKED, SESSION_HEADER } from '../../contract/cloud.js'
import { eq } from '../src/collections/where.js'
import { consoleActions } from '../src/functions/kiv-console/index.js'
import { CONSOLE_PUSH_JOB, consolePushJob, PUSH_SENDS } from '../src/functions/kiv-console/push.js'
import { appendLedger, balanceOf, ledgerHead, ledgerRows } from '../src/functions/kiv/points.js'
import { createScheduler } from '../src/jobs/scheduler.js'
import { SUBSCRIPTIONS } from '../src/push/send.js'
import { pushService as localPushService } from './support/push-service.js'
import { newId } from '../src/collections/ids.js'
import {
  buildTestApp,
  db,
  expectError,
  fn,
  insertAll,
  registerUser,
  testDrivers,
  type TestApp,
  type TestUser,
} from './helper.js'

/**
 * Null as the user means signed out. The action and its data travel in one envelope, which the
 * tests of malformed bodies bypass by calling `fn` themselves.
 */
const call = (app: TestApp, user: TestUser | null, action: string, data: Record<string, unknown> = {}) =>
  fn(app, user, 'kiv-console', { action, data })

/**
 * Without an action it returns the whole record, which is how tests show that a refused call left
 * nothing behind.
 */
async function audits(app: TestApp, action?: string) {
  return app.store.find('kiv-audit', { where: action ? eq('action', action) : undefined })
}

/**
 * The ledger's head is read inside the same transaction as the append, so the new row follows the
 * latest one even if another change to the account's points runs beside it.
 */
async function grant(app: TestApp, userId: string, points: number) {
  await app.store.transaction(async (tx) =>
    appendLedger(tx, userId, await ledgerHead(tx, userId), {
      delta: points,
      reason: 'test',
      refId: 'grant',
      now: Date.now(),
    }),
  )
}

describe('who may use the console', () => {
  // Taken from the table of actions itself, so an action added later is covered by the refusals
  // below without a change here.
  const names = Object.keys(consoleActions)

  it.each([
    ['a member', [] as string[]],
    ['a developer', ['DEVELOPER']],
  ])('refuses every action to %s with 403', async (_, role) => {
    const app = await buildTestApp()
    const user = await registerUser(app, { username: 'someone', role })
    // The data sent does not suit many of these actions, yet the answer must be 403 throughout:
    // the role decides before the body is looked at.
    for (const action of names) {
      const res = await call(app, user, action, { _id: 'x' })
      // The action's name is part of the compared object, so a failure inside the loop says which
      // action let the caller in.
      expect({ action, status: res.statusCode, code: res.json().code }).toEqual({
        action,
        status: 403,
        code: 'FORBIDDEN',
      })
    }
    expect(await audits(app)).toEqual([])
  })

  it('refuses every action signed out with 401, and checks the role again on every call', async () => {
    const app = await buildTestApp()
    for (const action of names) expect((await call(app, null, action)).statusCode).toBe(401)
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    // This success comes first so that the refusal after it can be put down to the role and not to
    // a bad session or action.
    expect((await call(app, admin, 'orders/list')).statusCode).toBe(200)
    // the role taken away while the session lives: the next call is refused
    await app.store.update('kiv-users', eq('_id', admin.userId), { role: [] })
    // The token is the one issued while the account was an ADMIN, so a role remembered in the
    // session would still pass here.
    expectError(await call(app, admin, 'orders/list'), 403, 'FORBIDDEN')
  })
})

describe('the role is checked before the body', () => {
  // the bodies the schemas refuse; a caller without the role learns nothing of them
  const bad: [string, unknown][] = [
    ['a field of the wrong kind', { action: 'orders/ship', data: { _id: 5, carrier: '顺丰', tracking_no: 'SF1' } }],
    ['a missing field', { action: 'members/block', data: { _id: 'x' } }],
    ['an unknown action', { action: 'orders/delete', data: {} }],
    ['no envelope at all', [1, 2]],
  ]

  // Sent through `fn` because some bodies break the envelope itself. A 400 for either caller would
  // give away that the body was examined.
  it.each(bad)('refuses %s to a member with 403 and signed out with 401', async (_, body) => {
    const app = await buildTestApp()
    const member = await registerUser(app, { username: 'member' })
    expectError(await fn(app, member, 'kiv-console', body), 403, 'FORBIDDEN')
    expectError(await fn(app, null, 'kiv-console', body), 401, 'UNAUTHORIZED')
  })

  // The counterpart of the test above: with the role in place, the same kinds of mistake are
  // named. The blank carrier is three spaces, so a plain check for an empty text would let it
  // through, and 1.5 is a number but not a whole one.
  it.each([
    ['orders/ship', { _id: 5, carrier: '顺丰', tracking_no: 'SF1' }, 'data._id must be a text'],
    ['orders/ship', { _id: 'x', carrier: '   ', tracking_no: 'SF1' }, 'data.carrier must not be blank'],
    ['members/block', { _id: 'x' }, 'data.blocked is required'],
    ['orders/list', { status: 'lost' }, 'data.status must be one of pending, shipped, cancelled'],
    [
      'content/goods/save',
      { title: '卡', avatar: '/static/a.png', score: 1.5, status: 'on' },
      'data.score must be a whole number',
    ],
    ['orders/delete', {}, "Unknown action 'orders/delete'"],
  ])('answers an operator 400 naming the field for %s %j', async (action, data, message) => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    // `expectError` checks status and code and returns the error, whose text must then point to
    // the field.
    expect(expectError(await call(app, admin, action, data), 400, 'BAD_REQUEST').message).toContain(message)
  })

  // The control case: without it, an operator route that refused everything would still pass the
  // tests above.
  it('serves an operator a good body', async () => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    const res = await call(app, admin, 'orders/list', { status: 'pending', page: 1, size: 5 })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, data: { list: [], total: 0 } })
  })
})

/** an operator, a member with points and goods on sale, and the member's order */
async function orderFixture(app: TestApp, { score = 30, stock = 5, points = 100 } = {}) {
  // With the defaults the member starts with 100 points and buys goods for 30 with 5 in stock, so
  // the caller finds a balance of 70, a stock of 4 and an exchange count of 1.
  const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
  const member = await registerUser(app, { username: 'member' })
  // Has to come before the order, which is paid from these points.
  await grant(app, member.userId, points)
  const goodsId = newId()
  await insertAll(app, 'kiv-mall-goods', [
    {
      _id: goodsId,
      title: '充值卡',
      avatar: { url: '/static/logo.png' },
      priceType: 'score',
      score,
      money: 0,
      stock,
      exchange: 0,
      status: 'on',
    },
  ])
  // The order is made by the member's own action and not inserted, so the ledger and the stock
  // have moved as they do in use and a cancel has something real to give back.
  const made = await fn(app, member, 'kiv', { action: 'order/create', data: { goods: goodsId, remark: '13800000000' } })
  expect(made.statusCode).toBe(200)
  return { admin, member, goodsId, orderId: made.json().data._id as string }
}

/**
 * Reads afresh from the store on each call, so a test can compare the goods before and after an
 * action.
 */
const goodsOf = async (app: TestApp, goodsId: string) =>
  (await app.store.find('kiv-mall-goods', { where: eq('_id', goodsId) }))[0]

// Repeated on each test driver, because parallel cancels rest on how the database handles
// transactions and locks, and one driver passing says little about another.
describe.each(testDrivers)('orders on %s', (driver) => {
  it('gives the points and the stock back exactly once under 10 parallel cancels', async () => {
    const app = await buildTestApp({ driver })
    const { admin, member, goodsId, orderId } = await orderFixture(app)
    // The starting point is pinned down first: 100 − 30 points and 5 − 1 in stock. The later
    // checks mean something only if the order really took them.
    expect(await balanceOf(app.store, member.userId)).toBe(70)
    expect(await goodsOf(app, goodsId)).toMatchObject({ stock: 4, exchange: 1 })

    // Sent together, so several cancels can find the order pending before one of them has changed
    // it.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => call(app, admin, 'orders/cancel', { _id: orderId })),
    )
    // A cancel that comes too late is no error: it answers 200 like the first, and what sets the
    // first apart is the refund it reports.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200))
    expect(answers.filter((a) => a.json().data.refunded === 30)).toHaveLength(1)

    expect(await balanceOf(app.store, member.userId)).toBe(100)
    // The balance alone could hide two mistakes that make up for each other, so the rows are
    // compared too: 100 − 30 + 30 gives 100, with a single refund.
    expect((await ledgerRows(app.store, member.userId)).map((r) => [r.delta, r.reason])).toEqual([
      [100, 'test'],
      [-30, 'order'],
      [30, 'refund'],
    ])
    expect(await goodsOf(app, goodsId)).toMatchObject({ stock: 5, exchange: 0 })
    const rows = await audits(app, 'orders/cancel')
    // The nine cancels that changed nothing must leave no trace, else the record would claim
    // changes that did not happen.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      admin_id: admin.userId,
      record_id: orderId,
      before: { status: 'pending' },
      after: { status: 'cancelled' },
    })
  })

  it('ships with a carrier and number the member reads on their order, and refuses to cancel it then', async () => {
    const app = await buildTestApp({ driver })
    const { admin, member, orderId } = await orderFixture(app)
    const shipped = await call(app, admin, 'orders/ship', {
      _id: orderId,
      carrier: '顺丰速运',
      tracking_no: 'SF1234567890',
    })
    expect(shipped.json().data).toMatchObject({ status: 'shipped', carrier: '顺丰速运', tracking_no: 'SF1234567890' })
    // Read with the member's own session through the database API, which shows both that the
    // fields are stored and that their owner may see them.
    const own = await db(app, member, {
      collection: 'kiv-mall-order',
      op: 'get',
      where: { _id: orderId },
      getOne: true,
    })
    expect(own.json().data).toMatchObject({ status: 'shipped', carrier: '顺丰速运', tracking_no: 'SF1234567890' })
    expectError(await call(app, admin, 'orders/cancel', { _id: orderId }), 409, 'CONFLICT')
    // Still 70: the refused cancel must not have paid the points back before it found the order
    // shipped.
    expect(await balanceOf(app.store, member.userId)).toBe(70)
  })
})

describe('the order list', () => {
  it('filters by status and by date, newest first', async () => {
    const app = await buildTestApp()
    const { admin, orderId } = await orderFixture(app)
    // Fixed, very early times give the date filter known values to cut between. The first order is
    // inserted without a status and is expected to be listed and filtered as pending.
    await insertAll(app, 'kiv-mall-order', [
      { user_id: 'old', goods: 'g', priceType: 'score', score: 1, create_date: 1000 },
      { user_id: 'old', goods: 'g', priceType: 'score', score: 1, status: 'shipped', create_date: 2000 },
    ])
    // Gives the fixture's order a third status, so that asking for pending ones leaves a single
    // match.
    await call(app, admin, 'orders/cancel', { _id: orderId })
    // The fixture's order bears the real clock, which cannot be written into an expectation, so
    // any time above 10,000 is shown as "new".
    const ids = async (data: Record<string, unknown>) =>
      (await call(app, admin, 'orders/list', data))
        .json()
        .data.list.map((o: { create_date: number; status: string }) => [
          o.create_date > 10_000 ? 'new' : o.create_date,
          o.status,
        ])
    expect(await ids({})).toEqual([
      ['new', 'cancelled'],
      [2000, 'shipped'],
      [1000, 'pending'],
    ])
    expect(await ids({ status: 'pending' })).toEqual([[1000, 'pending']])
    // Of the times 1000, 2000 and now, the range from 1500 to 5000 holds the middle one, so both
    // ends of the filter are tested at once.
    expect(await ids({ from: 1500, to: 5000 })).toEqual([[2000, 'shipped']])
    expectError(await call(app, admin, 'orders/list', { status: 'lost' }), 400, 'BAD_REQUEST')
  })
})

describe('blocking an account', () => {
  it('ends its sessions at once, refuses its sign-in with a clear message, and unblocking lets it in again', async () => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    const member = await registerUser(app, { username: 'member', password: 'secret-123' })
    // Shows that the session works before the block, so the 401 after it is the block's doing.
    expect((await fn(app, member, 'kiv', { action: 'score/score' })).statusCode).toBe(200)

    // The one session ended is the one the member got at registration.
    expect((await call(app, admin, 'members/block', { _id: member.userId, blocked: true })).json().data).toMatchObject({
      blocked: true,
      ended: 1,
    })
    const after = await fn(app, member, 'kiv', { action: 'score/score' })
    expect(after.statusCode).toBe(401)
    // The header tells a blocked account from a session that merely ran out, a difference the
    // status 401 cannot express.
    expect(after.headers[SESSION_HEADER]).toBe(SESSION_BLOCKED)

    // A function, because the same sign-in is tried while the account is blocked and again after.
    const login = () =>
      fn(app, null, 'kiv-user', { action: 'login', params: { username: 'member', password: 'secret-123' } })
    const refused = (await login()).json()
    // The password is the right one, so the refusal comes from the block. The check for a missing
    // token matters because the answer must not carry a usable session beside its message.
    expect(refused).toMatchObject({ code: 10014, msg: expect.stringContaining('封禁') })
    expect(refused.token).toBeUndefined()

    await call(app, admin, 'members/block', { _id: member.userId, blocked: false })
    expect((await login()).json()).toMatchObject({ code: 0, token: expect.any(String) })
    // Sorted by name because the query asks for no order. Lifting the block uses the same action
    // as setting it, but is recorded under a name of its own.
    expect((await audits(app)).map((r) => r.action).sort()).toEqual(['members/block', 'members/unblock'])
  })

  it('refuses to block the operator themself or take their own ADMIN role', async () => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    // A conflict and not a lack of rights: the caller is an operator, and the same call for
    // another account goes through.
    expectError(await call(app, admin, 'members/block', { _id: admin.userId, blocked: true }), 409, 'CONFLICT')
    expectError(
      await call(app, admin, 'members/role', { _id: admin.userId, role: 'ADMIN', granted: false }),
      409,
      'CONFLICT',
    )
  })

  it('answers the account as it is now, whether a role or block changed it or it was already so', async () => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    const member = await registerUser(app, { username: 'member' })
    // The member's id goes in with each call, so the steps below give only what differs.
    const answer = async (action: string, data: Record<string, unknown>) =>
      (await call(app, admin, action, { _id: member.userId, ...data })).json().data
    // The shape that both actions are expected to answer with, which lets a role change and a
    // block be compared against one description.
    const account = (role: string[], blocked: boolean) => ({ _id: member.userId, username: 'member', role, blocked })

    const granted = await answer('members/role', { role: 'DEVELOPER', granted: true })
    expect(granted).toMatchObject(account(['DEVELOPER'], false))
    // nothing to change: the same answer, and no audit row
    expect(await answer('members/role', { role: 'DEVELOPER', granted: true })).toEqual(granted)
    // Taking away a role the account does not hold is also no change. The whole answer is
    // compared, so a field that differs between the two paths through the code would show.
    expect(await answer('members/role', { role: 'TESTER', granted: false })).toEqual(granted)
    expect(await answer('members/block', { blocked: false })).toEqual({ ...granted, ended: 0 })
    // The count of ended sessions is left out here, since the point is the state of the account;
    // the repeat below must then report that none were left to end.
    expect(await answer('members/block', { blocked: true })).toMatchObject(account(['DEVELOPER'], true))
    expect(await answer('members/block', { blocked: true })).toMatchObject({
      ...account(['DEVELOPER'], true),
      ended: 0,
    })
    // Six calls were made and two changed something, so two rows are expected. A row for a repeat
    // would make the record claim a change that never was.
    expect((await audits(app)).map((r) => r.action).sort()).toEqual(['members/block', 'members/grant'])
  })

  it('finds accounts by user name, nickname, mobile or number, and shows what they hold', async () => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    const ann = await registerUser(app, { username: 'ann2024', nickname: '小安', mobile: '13900000001' })
    const found = async (q: string) =>
      (await call(app, admin, 'members/list', { q })).json().data.list.map((u: { username: string }) => u.username)
    // Part of the user name is enough here, while the searches after it give the full nickname,
    // mobile and id. The operator's account matches none of them, so a search that ignored its
    // text would return two names.
    expect(await found('ann20')).toEqual(['ann2024'])
    expect(await found('小安')).toEqual(['ann2024'])
    expect(await found('13900000001')).toEqual(['ann2024'])
    expect(await found(ann.userId)).toEqual(['ann2024'])
    const detail = (await call(app, admin, 'members/detail', { _id: ann.userId })).json().data
    expect(detail.user).toMatchObject({ username: 'ann2024', blocked: false })
    // The detail is built from the account's record, which holds the password hash, so its absence
    // is checked by name.
    expect(detail.user.password).toBeUndefined()
  })
})

describe('content', () => {
  it('cleans an article with a script before it is stored, and the app reads it at once', async () => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    // a read first, so the app's cached answer must be dropped by the write
    await db(app, null, { collection: 'kiv-articles', op: 'get', where: { status: 'on' } })
    // The content tries four ways of running a script: an attribute on the paragraph, a script
    // element, an error handler on a picture and a link address.
    const saved = await call(app, admin, 'content/articles/save', {
      title: '新文章',
      status: 'on',
      content:
        '<p onclick="steal()">你好<script>alert(1)</script><img src="x" onerror="steal()"><a href="javascript:steal()">链接</a></p>',
    })
    const content = saved.json().data.content
    expect(content).not.toMatch(/script|onclick|onerror|javascript:/)
    // Cleaning must drop the scripts and keep the text: content emptied altogether would pass the
    // line above.
    expect(content).toContain('你好')
    const read = await db(app, null, {
      collection: 'kiv-articles',
      op: 'get',
      where: { status: 'on' },
      orderBy: 'create_date desc',
      limit: 1,
    })
    // Sorted newest first, the saved article takes the first place, and its content must equal the
    // cleaned text the save answered with. An answer kept from the read before the save would not
    // contain it.
    expect(read.json().data[0]).toMatchObject({ title: '新文章', content })
  })

  // Each body has one fault and is otherwise filled in, so the 400 can be put down to the case's
  // name. The bad page path and the banner's link both try a script address, in two fields with
  // checks of their own.
  it.each([
    [
      'a catalogue entry without category',
      'content/apps/save',
      { name: 'x', path: '/apps/tools/x/index', classify: [], icon: '/static/logo.png', status: 'on' },
    ],
    [
      'a page path that is not one',
      'content/apps/save',
      { name: 'x', path: 'javascript:alert(1)', classify: ['a'], icon: '/static/logo.png', status: 'on' },
    ],
    [
      'a banner leading to a script',
      'content/banners/save',
      { type: 'home-banner', file: '/static/logo.png', open_url: 'javascript:alert(1)', status: 'on' },
    ],
    [
      'a picture from a plain http address',
      'content/goods/save',
      { title: 'x', avatar: 'http://evil.test/a.png', score: 1, status: 'on' },
    ],
    ['a negative price', 'content/goods/save', { title: 'x', avatar: '/static/logo.png', score: -1, status: 'on' }],
    ['an unknown status', 'content/articles/save', { title: 'x', status: 'live', content: '' }],
  ])('refuses %s with 400 and writes nothing', async (_, action, data) => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    expectError(await call(app, admin, action, data), 400, 'BAD_REQUEST')
    // An empty record stands for nothing written, since a successful save leaves a row there.
    expect(await audits(app)).toEqual([])
  })
})

describe('removing content', () => {
  it('refuses to remove goods that orders were made for, and keeps them', async () => {
    const app = await buildTestApp()
    const { admin, goodsId } = await orderFixture(app)
    // The fixture's order points at these goods, and removing them would leave the member's order
    // without what was bought.
    expectError(await call(app, admin, 'content/goods/remove', { _id: goodsId }), 409, 'CONFLICT')
    expect(await goodsOf(app, goodsId)).toMatchObject({ title: '充值卡' })
    expect(await audits(app)).toEqual([])
  })
})

describe.each(testDrivers)('the record of changes on %s', (driver) => {
  it('keeps one row per write with who, what, before and after, and no action changes it', async () => {
    const app = await buildTestApp({ driver })
    const { admin, member, goodsId, orderId } = await orderFixture(app)
    // A second order is needed because one gets cancelled and the other shipped, and a shipped
    // order cannot be cancelled. It takes another 30 of the member's 100 points, which the balance
    // of 70 covers.
    const second = (
      await fn(app, member, 'kiv', { action: 'order/create', data: { goods: goodsId, remark: 'again' } })
    ).json().data._id
    // The fixed id lets two steps, handling and replying, work on the same feedback.
    await insertAll(app, 'kiv-feedback', [{ _id: 'fb1', user_id: member.userId, type: 'bug', content: '闪退' }])
    // The move needs an entry with a neighbour to change places with, so an existing app is taken
    // and not one made here.
    const [firstApp] = await app.store.find('kiv-apps', { order: [{ path: ['create_date'], dir: 'asc' }], limit: 1 })
    // the _id each save answered, by kind, for the removes after it
    const made: Record<string, string> = {}
    // Returns a function and not the data, because the list of steps is built while `made` is
    // still empty; the id is looked up when the step's turn comes.
    const madeId = (kind: string) => () => ({ _id: made[kind] })
    // [action, data, collection written, name in the record (the action's own by default)]
    type Step = [string, Record<string, unknown> | (() => Record<string, unknown>), string, string?]
    // The order is part of the test. Goods are saved twice: the first save edits goods that have
    // orders, which may not be removed, and the second makes new ones. The later id replaces the
    // earlier in `made`, so the remove step at the end gets goods free of orders. The saves of a
    // kind likewise come before its remove.
    const steps: Step[] = [
      [
        'content/apps/save',
        { name: '新工具', path: '/apps/tools/new/index', classify: ['1'], icon: '/static/logo.png', status: 'off' },
        'kiv-apps',
      ],
      ['content/apps/move', { _id: firstApp._id, dir: 'down' }, 'kiv-apps'],
      ['content/categories/save', { name: '新分类', value: 'new-kind', status: 'on', index: 9 }, 'kiv-apps-type'],
      [
        'content/banners/save',
        { type: 'score-mall', file: '/static/logo.png', open_url: '/pages/me/signin/index', status: 'on' },
        'kiv-image',
      ],
      ['content/articles/save', { title: '草稿', status: 'off', content: '<p>草稿</p>' }, 'kiv-articles'],
      ['orders/cancel', { _id: second }, 'kiv-mall-order'],
      [
        'content/goods/save',
        { _id: goodsId, title: '改名', avatar: '/static/logo.png', score: 40, stock: 9, status: 'off', content: '' },
        'kiv-mall-goods',
      ],
      ['content/rules/save', { type: 'mall', name: '兑换规则', content: '<p>新规则</p>' }, 'kiv-rule'],
      ['content/notices/save', { title: '维护通知', content: '今晚维护', user_id: member.userId }, 'kiv-notification'],
      [
        'content/config/save',
        {
          appName: 'Lumoa小工具',
          agreements: [{ title: '用户协议', url: '/static/agreements/user.html' }],
          i18nEnable: false,
          android: 'https://example.test/app.apk',
        },
        'kiv-config',
      ],
      ['orders/ship', { _id: orderId, carrier: '中通', tracking_no: 'ZT1' }, 'kiv-mall-order'],
      ['members/role', { _id: member.userId, role: 'DEVELOPER', granted: true }, 'kiv-users', 'members/grant'],
      ['members/block', { _id: member.userId, blocked: true }, 'kiv-users'],
      ['feedback/handle', { _id: 'fb1', handled: true }, 'kiv-feedback'],
      ['feedback/reply', { _id: 'fb1', reply: '已修复' }, 'kiv-feedback'],
      ['push/send', { title: '活动', content: '积分翻倍' }, 'kiv-push-sends'],
      ['content/goods/save', { title: '新品', avatar: '/static/logo.png', score: 1, status: 'off' }, 'kiv-mall-goods'],
      ...['apps', 'categories', 'banners', 'articles', 'goods', 'rules', 'notices'].map((kind): Step => [
        `content/${kind}/remove`,
        madeId(kind),
        '',
      ]),
    ]
    // the changes that write more than one record: both places of a move, the notice of an answer or a push
    const rowsOf = (action: string) => (['content/apps/move', 'feedback/reply', 'push/send'].includes(action) ? 2 : 1)
    // The fourth entry falls back to the action's own name, so a step names it only where the
    // record uses another, as with a granted role.
    for (const [action, given, written, recorded = action] of steps) {
      const data = typeof given === 'function' ? given() : given
      // Counted before each step because an action can occur twice: the second save of goods must
      // raise its rows by one, not bring them to one.
      const before = (await audits(app, recorded)).length
      const res = await call(app, admin, action, data)
      expect({ action, status: res.statusCode }).toEqual({ action, status: 200 })
      // Takes the kind from the name, so `content/apps/save` gives `apps`, while `orders/ship`
      // gives undefined and stores nothing.
      const kind = /^content\/(\w+)\/save$/.exec(action)?.[1]
      if (kind) made[kind] = res.json().data._id
      // Newest first, so the search below meets the row of this step before those of earlier ones.
      const rows = (await audits(app, recorded)).sort((a, b) => Number(b.create_date) - Number(a.create_date))
      expect({ action, rows: rows.length - before }).toEqual({ action, rows: rowsOf(action) })
      // An action that writes two records leaves rows for different collections, and the step says
      // which one to look at. The removes name no collection, so the newest row is taken.
      const row = rows.find((r) => !written || r.collection === written)!
      expect(row).toMatchObject({
        admin_id: admin.userId,
        record_id: expect.any(String),
        create_date: expect.any(Number),
      })
      // A removal keeps what was there and has nothing after it, while any other change must show
      // the record as it became. The record is then enough to see what was lost.
      if (action.endsWith('/remove'))
        expect({ action, before: row.before !== null, after: row.after }).toEqual({ action, before: true, after: null })
      else expect(row.after).not.toBeNull()
    }
    // every action that writes is among the steps above
    const reads = /\/(list|detail|get|preview)$/
    // Compares the steps with the table of actions itself, so a new writing action fails here
    // until it gets a step. Names ending in list, detail, get or preview count as reads. The set
    // drops the second save of goods.
    expect(
      Object.keys(consoleActions)
        .filter((a) => !reads.test(a))
        .sort(),
    ).toEqual([...new Set(steps.map((s) => s[0]))].sort())

    // This action left two rows, so the edit is picked by the id of its goods. The values before
    // are the fixture's, title and price alike, which shows that the old state was read before it
    // was overwritten.
    const goodsRow = (await audits(app, 'content/goods/save')).find((r) => r.record_id === goodsId)
    expect(goodsRow).toMatchObject({
      record_id: goodsId,
      before: { title: '充值卡', score: 30 },
      after: { title: '改名', score: 40 },
    })
    // account records are kept without their password hash
    const blockRow = (await audits(app, 'members/block'))[0]
    expect(blockRow.before).toMatchObject({ username: 'member' })
    expect(blockRow.after).toMatchObject({ username: 'member', blocked: true })
    expect((blockRow.before as Record<string, unknown>).password).toBeUndefined()

    const listed = (await call(app, admin, 'audit/list', { collection: 'kiv-users' })).json().data
    // The filter by collection leaves the two changes to the member, newest first: the block came
    // after the role.
    expect(listed.list.map((r: { action: string }) => r.action)).toEqual(['members/block', 'members/grant'])
    // the record has no action that writes it
    expect(Object.keys(consoleActions).filter((a) => a.startsWith('audit/'))).toEqual(['audit/list'])
  })
})

describe('feedback', () => {
  it('answers a feedback as a notice the sender reads, and lists the inbox by status', async () => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    const member = await registerUser(app, { username: 'member' })
    // Sent the way the app sends it, by the member through the database API, so the status "new"
    // found below is set by the server and not by the test.
    await db(app, member, { collection: 'kiv-feedback', op: 'add', data: { type: 'bug', content: '打不开' } })
    // Without a status the field is left out altogether, which asks for the whole inbox.
    const inbox = async (status?: string) =>
      (await call(app, admin, 'feedback/list', status ? { status } : {})).json().data.list
    const [item] = await inbox('new')
    expect(item).toMatchObject({ content: '打不开', status: 'new', user: { username: 'member' } })
    await call(app, admin, 'feedback/reply', { _id: item._id, reply: '请更新到最新版本' })
    // Replying also settles the feedback: it leaves the new ones and turns up among the handled,
    // without a separate call to handle it.
    expect(await inbox('new')).toEqual([])
    expect(await inbox('handled')).toMatchObject([{ reply: '请更新到最新版本' }])
    // Read with the member's session, so this shows that the notice reached the sender and still
    // counts as unread.
    const [newest] = (await fn(app, member, 'kiv', { action: 'notification/list' })).json().data
    expect(newest).toMatchObject({ title: '反馈回复', content: '请更新到最新版本', readed: false })
    // a member cannot set the inbox fields themselves
    expectError(
      await db(app, member, { collection: 'kiv-feedback', op: 'add', data: { content: 'x', status: 'handled' } }),
      403,
      'FORBIDDEN',
    )
  })
})

describe('push from the console', () => {
  // a push service of the test's own: every endpoint but .../broken takes the push
  const pushService = () => localPushService((endpoint) => (endpoint.endsWith('/broken') ? 500 : 201))

  it('previews, then sends a notice and a push to everyone at a bounded rate, keeping what was delivered and what failed', async () => {
    const app = await buildTestApp()
    const admin = await registerUser(app, { username: 'boss', role: ['ADMIN'] })
    const service = await pushService()
    // The three subscriptions share these keys. Web push encrypts a message for its subscriber, so
    // a subscription without usable keys could not be sent to, even at a service that runs
    // locally.
    const keys = {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    }
    for (const name of ['ok1', 'ok2', 'broken']) {
      const user = await registerUser(app, { username: `m-${name}` })
      // Each subscription is tied to the session that registration opened, as one made by a
      // browser would be tied to its sign-in.
      const [session] = await app.store.find('kiv-sessions', { where: eq('user_id', user.userId) })
      // The endpoint ends in the name, so the account called broken gets status 500 from the
      // service and the other two get 201.
      await app.store.insert(SUBSCRIPTIONS, {
        _id: newId(),
        user_id: user.userId,
        session_id: session._id,
        endpoint: `${service.base}/send/${name}`,
        keys,
        create_date: Date.now(),
      })
    }
    const draft = { title: '活动', content: '积分翻倍', page: '/pages/me/mall/index' }
    const preview = (await call(app, admin, 'push/preview', draft)).json().data
    // Four accounts exist and three are counted, because the operator has no subscription. No
    // account is named in the draft, so the target is null and the push is meant for everyone.
    expect(preview).toMatchObject({
      accounts: 3,
      target: null,
      message: { title: '活动', payload: { data: '/pages/me/mall/index' } },
    })
    // A preview must be free of effects, so the service has heard nothing by now.
    expect(service.received).toEqual([])

    const sent = (await call(app, admin, 'push/send', draft)).json().data
    const pauses: number[] = []
    const scheduler = createScheduler(app.store, {
      [CONSOLE_PUSH_JOB]: consolePushJob(
        app.store,
        { ...app.config, pushAccountsPerSecond: 4 },
        { agent: service.agent, pause: async (ms) => void pauses.push(ms) },
      ),
    })
    // One job was due: the action put the sending off to the scheduler instead of doing it within
    // the request.
    expect(await scheduler.runDue()).toBe(1)
    // At 4 accounts a second the gap is 1000 / 4 = 250 ms, and three accounts have two gaps
    // between them.
    expect(pauses).toEqual([250, 250])
    // Looked up by the id the action answered with, so the operator can follow a send that goes on
    // after the answer. One failing endpoint is counted and does not stop the rest or the job.
    const [record] = await app.store.find(PUSH_SENDS, { where: eq('_id', sent._id) })
    expect(record).toMatchObject({ state: 'done', accounts: 3, sent: 2, failed: 1, failures: [{ failed: 1 }] })
    // Sorted, because the order in which accounts are served is not what this test is about.
    expect(service.received.map((r) => r.path).sort()).toEqual(['/send/broken', '/send/ok1', '/send/ok2'])
    // the notice went to everyone too
    const anyone = await registerUser(app, { username: 'later' })
    expect((await fn(app, anyone, 'kiv', { action: 'notification/list' })).json().data[0]).toMatchObject({
      title: '活动',
      content: '积分翻倍',
    })
    // a second run of the job sends nothing again
    expect(await scheduler.runDue()).toBe(0)
    // The count is still three, the failed one included: neither a finished send nor its failure
    // is tried again by a later run.
    expect(service.received).toHaveLength(3)
  })
})

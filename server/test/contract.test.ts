// The contract's action map against the running service: every answer has the shape the app is
// typed by, and a body the schemas refuse answers 400 naming the field at fault.
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { beforeAll, describe, expect, it } from 'vitest'
import { actionMap, TriggerAnswerSchema } from '../../contract/actions.js'
import { consoleActions } from '../../contract/console.js'
import { buildTestApp, expectError, fn, insertAll, registerUser, type TestApp, type TestUser } from './helper.js'

/**
 * These four stay undefined until beforeAll has run, while the case tables below are built
 * earlier, when vitest collects the tests. A table row may therefore read member or developer only
 * inside a function that is called during the test.
 */
let app: TestApp
let member: TestUser
let developer: TestUser
let admin: TestUser

// One service is built for the whole file and is not reset between cases, so rows written by one
// case are still there for later ones, including those in other describe blocks.
beforeAll(async () => {
  app = await buildTestApp()
  member = await registerUser(app, { username: 'member' })
  developer = await registerUser(app, { username: 'developer', role: ['DEVELOPER'] })
  admin = await registerUser(app, { username: 'operator', role: ['ADMIN'] })
  // Priced at zero, so the order/create case need not first bring the member a balance.
  await insertAll(app, 'kiv-mall-goods', [
    { _id: 'goods-free', name: '免费贴纸', status: 'on', priceType: 'score', score: 0, money: 0, stock: 5 },
  ])
  // It belongs to the member, whose notification/read case passes this same id.
  await insertAll(app, 'kiv-notification', [
    { _id: 'n-1', user_id: member.userId, title: '你好', content: '欢迎', create_date: 1 },
  ])
})

type Fn = keyof typeof actionMap
/**
 * Sends one action and returns the parsed body. Each function wants its own envelope: kiv-user
 * takes its input as params, kiv-console as data alone, and the others also take needLogin, which
 * is true exactly when a user is passed. With user null the call goes out signed out and needLogin
 * is false.
 */
const answerOf = async (name: Fn, action: string, data: Record<string, unknown>, user: TestUser | null) => {
  const envelope =
    name === 'kiv-user'
      ? { action, params: data }
      : name === 'kiv-console'
        ? { action, data }
        : { action, needLogin: user !== null, data }
  const res = await fn(app, user, name, envelope)
  // The body is passed as the assertion message, so a failing case prints what the service said.
  // Even the login with a wrong password must come back as 200 here; its refusal is part of the
  // answer that the result schema describes.
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

/**
 * Turns each schema error into a line of path and message. Comparing the list with [] accepts a
 * matching answer, and on a mismatch shows which fields are off, where a plain true or false would
 * not.
 */
const faultsOf = (schema: TSchema, answer: unknown) =>
  [...Value.Errors(schema, answer)].map((e) => `${e.instancePath} ${e.message}`)

/**
 * A record the save action accepts. The refusal cases spread it and spoil one part, so that the
 * fault they expect comes from that part and not from the rest of the record.
 */
const timetable = {
  name: '高一(3)班',
  isDefault: true,
  config: {
    early: [],
    morning: [{ time: { start: '08:00', end: '08:45' } }],
    afternoon: [{ time: { start: '14:00', end: '14:45' } }],
    night: [],
  },
}

describe('every answer has the shape of its action in the contract', () => {
  const address = { name: '张三', mobile: '13800000000', area: '北京市', address: '长安街 1 号', is_default: true }
  // Users are given by name because the objects do not exist yet when this table is built. Data
  // that needs a stored record is a function: address/update and address/remove each create an
  // address of their own at run time and use its _id, so neither depends on the address/create
  // case.
  it.each<
    [Fn, string, Record<string, unknown> | (() => Promise<Record<string, unknown>>), 'member' | 'developer' | null]
  >([
    ['kiv', 'apps/unreleased', {}, 'developer'],
    ['kiv', 'apps/star/star', { app_id: 'app-random' }, 'member'],
    ['kiv', 'notification/list', {}, 'member'],
    ['kiv', 'notification/read', { ids: ['n-1'] }, 'member'],
    ['kiv', 'push/key', {}, null],
    ['kiv', 'signin/signin', {}, 'member'],
    ['kiv', 'signin/create', {}, 'member'],
    ['kiv', 'signin/days', { month: '2026-05' }, 'member'],
    ['kiv', 'score/score', {}, 'member'],
    ['kiv', 'score/history', { limit: 5 }, 'member'],
    ['kiv', 'order/create', { goods: 'goods-free', remark: '谢谢' }, 'member'],
    ['kiv', 'address/create', address, 'member'],
    [
      'kiv',
      'address/update',
      async () => ({ ...address, _id: (await answerOf('kiv', 'address/create', address, member)).data._id }),
      'member',
    ],
    [
      'kiv',
      'address/remove',
      async () => ({ _id: (await answerOf('kiv', 'address/create', address, member)).data._id }),
      'member',
    ],
    ['kiv', 'feedback/config', {}, null],
    ['kiv', 'location/reverse', { latitude: 39.9, longitude: '116.4' }, null],
    ['kiv', 'tools/memoryDays/init', {}, null],
    ['kiv', 'tools/diary/init', { date: '2026-05-01' }, 'member'],
    ['kiv', 'tools/timetable/init', {}, null],
    ['kiv', 'tools/timetable/save', { record: timetable }, 'member'],
    ['kiv', 'tools/shortUrl/create', { url: 'https://example.com/a' }, null],
    ['kiv', 'tools/emoticon/packageHot', { _id: 'emoticon-package-cat' }, null],
    ['kiv', 'tools/wxAvatar/wxAvatarHot', { _id: 'wxAvatar-sweet-1' }, null],
    ['kiv-user', 'createCaptcha', { scene: 'login' }, null],
    ['kiv-user', 'login', { username: 'member', password: 'wrong-password' }, null],
    ['kiv-user', 'login', { username: 'member', password: 'secret-123' }, null],
    ['kiv-user', 'sendSmsCode', { mobile: '123' }, null],
  ])('%s %s', async (name, action, data, who) => {
    const user = who === 'member' ? member : who === 'developer' ? developer : null
    const answer = await answerOf(name, action, typeof data === 'function' ? await data() : data, user)
    // The cast lets a plain string index the action map. A row whose action is absent from the map
    // fails here, on reading result of undefined.
    const schema = (actionMap[name] as Record<string, { result: TSchema }>)[action].result
    expect(faultsOf(schema, answer)).toEqual([])
  })

  // Called through fn directly, since its body carries a name and no action, which none of the
  // envelopes in answerOf provides.
  it('kiv-trigger', async () => {
    const answer = (await fn(app, developer, 'kiv-trigger', { name: 'daily' })).json()
    expect(Value.Check(TriggerAnswerSchema, answer)).toBe(true)
  })
})

describe('every console answer has the shape of its action in the contract', () => {
  type Data = Record<string, unknown>
  const ask = (action: string, data: Data = {}) => answerOf('kiv-console', action, data, admin)
  // Shared by order and feedback to keep ids unique within the one database. Run in table order,
  // orders/ship takes goods-1, orders/cancel goods-2, feedback/handle feedback-3 and
  // feedback/reply feedback-4.
  let made = 0
  /** an order of the member, for goods of its own */
  const order = async () => {
    const goods = `goods-${++made}`
    await insertAll(app, 'kiv-mall-goods', [
      { _id: goods, title: '贴纸', status: 'on', priceType: 'score', score: 0, money: 0, stock: 9 },
    ])
    return (await answerOf('kiv', 'order/create', { goods, remark: '谢谢' }, member)).data._id as string
  }
  const feedback = async () => {
    const _id = `feedback-${++made}`
    await insertAll(app, 'kiv-feedback', [{ _id, user_id: member.userId, type: 'bug', content: '闪退' }])
    return _id
  }
  // The outer call runs while the table is built and only stores its arguments; the inner function
  // saves the record during the test and hands over its _id. The record removed is thus a
  // different one from that of the plain save case, which stays in place.
  const saved = (kind: string, data: Data) => async () => ({ _id: (await ask(`content/${kind}/save`, data)).data._id })
  const picture = '/static/logo.png'
  const kinds: Record<string, Data> = {
    apps: { name: '新工具', path: '/apps/tools/new/index', classify: ['1'], icon: picture, status: 'off' },
    categories: { name: '新分类', value: 'kind-new', status: 'on', index: 3 },
    banners: { type: 'home-banner', title: '横幅', file: picture, open_url: 'https://example.com/', status: 'on' },
    articles: { title: '文章', avatar: '', status: 'off', content: '<p>正文</p>' },
    goods: { title: '商品', avatar: picture, score: 5, stock: null, status: 'off', content: '' },
    rules: { type: 'signin', name: '签到规则', content: '<p>每天签到</p>' },
    notices: { title: '通知', content: '内容', user_id: '' },
  }
  const push = { title: '活动', content: '积分翻倍', page: '/pages/me/mall/index' }
  // Order matters: the cases run from top to bottom on shared data. Each kind expands to list,
  // save and remove, and content/apps/move later takes the first row of the apps list, so that
  // list must not be empty by then. Rows using member.userId or developer.userId are wrapped in
  // functions even though they wait for nothing, because reading the id here would throw.
  const steps: [string, Data | (() => Promise<Data>)][] = [
    ...Object.entries(kinds).flatMap(([kind, data]): [string, Data | (() => Promise<Data>)][] => [
      [`content/${kind}/list`, {}],
      [`content/${kind}/save`, data],
      // a record of its own (a category's value is taken once)
      [`content/${kind}/remove`, saved(kind, kind === 'categories' ? { ...data, value: 'kind-removed' } : data)],
    ]),
    [
      'content/apps/move',
      async () => ({ _id: (await ask('content/apps/list')).data.list[0]._id as string, dir: 'down' }),
    ],
    ['content/config/get', {}],
    [
      'content/config/save',
      {
        appName: 'Lumoa小工具',
        agreements: [{ title: '用户协议', url: '/static/agreements/user.html' }],
        i18nEnable: true,
        ios: '',
      },
    ],
    ['orders/list', { status: 'pending', page: 1, size: 5 }],
    ['orders/ship', async () => ({ _id: await order(), carrier: '顺丰速运', tracking_no: 'SF1' })],
    ['orders/cancel', async () => ({ _id: await order() })],
    ['members/list', { q: 'member' }],
    ['members/detail', () => Promise.resolve({ _id: member.userId })],
    ['members/block', () => Promise.resolve({ _id: developer.userId, blocked: false })],
    ['members/role', () => Promise.resolve({ _id: developer.userId, role: 'TESTER', granted: true })],
    ['feedback/list', {}],
    ['feedback/handle', async () => ({ _id: await feedback(), handled: true })],
    ['feedback/reply', async () => ({ _id: await feedback(), reply: '已修复' })],
    ['push/preview', () => Promise.resolve({ ...push, user_id: member.userId })],
    ['push/send', push],
    ['push/list', {}],
    ['audit/list', { collection: 'kiv-mall-order' }],
  ]

  it.each(steps)('%s', async (action, data) => {
    const answer = await ask(action, typeof data === 'function' ? await data() : data)
    expect(faultsOf(consoleActions[action as keyof typeof consoleActions].result, answer)).toEqual([])
  })

  // Has to stay last, as it counts on rows left by the cases above, such as the feedback and the
  // push they created.
  it('covers every console action, and the lists it read were not empty', async () => {
    // The set folds repeated actions, and both sides are sorted because only membership counts.
    // Adding an action to consoleActions without a step here fails this test, as does a step for
    // an action that is gone.
    expect([...new Set(steps.map(([action]) => action))].sort()).toEqual(Object.keys(consoleActions).sort())
    // An empty list can satisfy a list schema without a single row being checked. Putting the
    // action name into both compared objects makes a failure say which list was empty.
    for (const action of ['orders/list', 'feedback/list', 'push/list', 'audit/list', 'members/list'])
      expect({ action, rows: (await ask(action)).data.list.length > 0 }).toEqual({ action, rows: true })
  })
})

describe('a body the schemas refuse', () => {
  // The length cases sit one past the limit: 51 characters against 50, and 101 items against 100.
  // In the nested cases the expected path runs through objects and list positions, as in
  // night[0].time.start.
  it.each([
    ['an unknown action', 'kiv', { action: 'tools/nothing', data: {} }, "Unknown action 'tools/nothing'"],
    ['no action', 'kiv', { data: {} }, 'action is required'],
    ['missing data of an action that needs it', 'kiv', { action: 'apps/star/star' }, 'data is required'],
    ['a missing field', 'kiv', { action: 'apps/star/star', data: {} }, 'data.app_id is required'],
    [
      'a field of the wrong kind',
      'kiv',
      { action: 'apps/star/star', data: { app_id: 7 } },
      'data.app_id must be a text',
    ],
    [
      'an empty text',
      'kiv',
      { action: 'order/create', data: { goods: 'goods-free', remark: '' } },
      'data.remark must not be empty',
    ],
    [
      'a text too long',
      'kiv',
      { action: 'address/create', data: { name: 'x'.repeat(51), mobile: '1', area: 'a', address: 'b' } },
      'data.name must be a text of at most 50 characters',
    ],
    [
      'a list too long',
      'kiv',
      { action: 'notification/read', data: { ids: Array(101).fill('x') } },
      'data.ids must be a list of at most 100 items',
    ],
    [
      'a nested field',
      'kiv',
      { action: 'tools/timetable/save', data: { record: { ...timetable, name: '' } } },
      'data.record.name must not be empty',
    ],
    [
      'a period out of its part',
      'kiv',
      {
        action: 'tools/timetable/save',
        data: {
          record: {
            ...timetable,
            config: { ...timetable.config, night: [{ time: { start: '25:00', end: '26:00' } }] },
          },
        },
      },
      'data.record.config.night[0].time.start must match pattern',
    ],
    ['account params that are a list', 'kiv-user', { action: 'login', params: ['liming'] }, 'params must be an object'],
    ['a task name of the wrong kind', 'kiv-trigger', { name: 5 }, 'name must be a text'],
  ])('answers 400 for %s, naming the fault', async (_, name, body, message) => {
    // The body goes out through fn as written, because answerOf would wrap it in a well-formed
    // envelope and insist on 200.
    const res = await fn(app, member, name, body)
    // Matching a part of the message is enough, which lets the pattern case leave out the pattern
    // itself.
    expect(expectError(res, 400, 'BAD_REQUEST').message).toContain(message)
  })
})

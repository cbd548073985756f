// Text holding U+0000 or a lone surrogate is refused with 400 before any driver sees it, on both
// drivers, and nothing of such a request is kept; the same request without it goes through.
import type { LightMyRequestResponse } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { faultyTextPlace } from '../src/routes/nul-text.js'
import { buildTestApp, db, expectError, fn, registerUser, testDrivers, type TestApp, type TestUser } from './helper.js'

const DAYS = 'kiv-tool-memoryDays'
const NUL = '\u0000'

// hostile strings and what the refusal says of them
const HOSTILE: [string, string, string][] = [
  ['NUL', `生日${NUL}快乐`, 'U+0000'],
  ['a lone high surrogate', '生日\ud800快乐', 'lone surrogate'],
  ['a lone low surrogate', '生日\udc00快乐', 'lone surrogate'],
  ['a pair in the wrong order', '生日\udc00\ud800快乐', 'lone surrogate'],
  ['a high surrogate at the end', 'abc\udbff', 'lone surrogate'],
]

describe.each(testDrivers)('ill-formed text on %s', (driver) => {
  let app: TestApp
  let alice: TestUser

  beforeEach(async () => {
    app = await buildTestApp({ driver })
    alice = await registerUser(app, { username: 'alice' })
  })

  const address = (name: string) => ({
    name,
    mobile: '13800000000',
    area: '北京市',
    address: '长安街 1 号',
    is_default: false,
  })

  // each request puts `text` in one place of its own
  const cases: [string, (text: string) => Promise<LightMyRequestResponse>, string][] = [
    [
      'a record added',
      (t) => db(app, alice, { collection: DAYS, op: 'add', data: { content: t, date: '2024-02-14', remark: '' } }),
      'body.data.content',
    ],
    [
      'a text deep inside a record',
      (t) =>
        db(app, alice, {
          collection: 'kiv-tool-diary',
          op: 'add',
          data: { title: '今天', thing: ['work', { note: t }] },
        }),
      'body.data.thing[1].note',
    ],
    [
      'a literal in a filter',
      (t) => db(app, alice, { collection: DAYS, op: 'get', where: { content: t } }),
      'body.where.content',
    ],
    [
      'a filter expression',
      (t) => db(app, alice, { collection: DAYS, op: 'count', where: `contains(content, ${JSON.stringify(t)})` }),
      'string of the filter',
    ],
    [
      'a cloud function’s data',
      (t) => fn(app, alice, 'kiv', { action: 'address/create', needLogin: true, data: address(t) }),
      'body.data.name',
    ],
    [
      'a sign-up name',
      (t) => fn(app, null, 'kiv-user', { action: 'register', params: { username: t, password: 'secret-123' } }),
      'body.params.username',
    ],
    [
      'a sign-in password',
      (t) => fn(app, null, 'kiv-user', { action: 'login', params: { username: 'alice', password: t } }),
      'body.params.password',
    ],
  ]
  const table = cases.flatMap(([what, send, place]) =>
    HOSTILE.map(([kind, text, says]) => [what, kind, send, place, text, says] as const),
  )

  it.each(table)(
    'refuses %s holding %s with 400 and the place of the text, and keeps nothing',
    async (_, __, send, place, text, says) => {
      const counts = () =>
        Promise.all([DAYS, 'kiv-tool-diary', 'kiv-address', 'kiv-users', 'kiv-sessions'].map((c) => app.store.count(c)))
      const before = await counts()
      const res = await send(text)
      const { message } = expectError(res, 400, 'BAD_REQUEST')
      expect(message).toContain(says)
      expect(message).toContain(place)
      expect(await counts()).toEqual(before)
    },
  )

  it.each(cases)('serves %s with well-formed text, a proper pair included', async (_, send) => {
    const res = await send('zhangsan😀')
    // the sign-in with a wrong password is refused by the account service, not at the door
    expect(res.statusCode).toBe(200)
  })

  it('updates nothing when the patch holds it', async () => {
    const added = await db(app, alice, {
      collection: DAYS,
      op: 'add',
      data: { content: '生日', date: '2024-02-14', remark: '' },
    })
    const id = added.json().id as string
    expectError(
      await db(app, alice, { collection: DAYS, op: 'update', docId: id, data: { remark: `a${NUL}` } }),
      400,
      'BAD_REQUEST',
    )
    const [doc] = (await db(app, alice, { collection: DAYS, op: 'get', docId: id })).json().data
    expect(doc.remark).toBe('')
  })
})

describe('faultyTextPlace', () => {
  it.each([
    ['a clean value', { a: ['x', { b: 1, c: null }], d: '😀' }, null],
    ['a text in a list', { a: ['x', `y${NUL}`] }, { place: 'body.a[1]', fault: 'nul' }],
    ['a key', { [`k${NUL}`]: 1 }, { place: 'body.k\\u0000', fault: 'nul' }],
    ['a key with a lone surrogate', { ['k\ud83d']: 1 }, { place: 'body.k\\ud83d', fault: 'surrogate' }],
    ['half of an emoji', { a: { b: '😀'.slice(0, 1) } }, { place: 'body.a.b', fault: 'surrogate' }],
    ['a bare text', NUL, { place: 'body', fault: 'nul' }],
  ])('finds %s', (_, value, found) => {
    expect(faultyTextPlace(value, 'body')).toEqual(found)
  })

  it('walks a value nested deeper than the call stack', () => {
    let deep: unknown = '\udc00'
    for (let i = 0; i < 100_000; i++) deep = [deep]
    expect(faultyTextPlace(deep, 'b')?.place).toMatch(/^b(\[0\]){100000}$/)
  })
})

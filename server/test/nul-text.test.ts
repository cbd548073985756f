// Text holding U+0000 is refused with 400 before any driver sees it, on both drivers, and nothing
// of such a request is kept; the same request without it goes through.
import type { LightMyRequestResponse } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { nulPlace } from '../src/routes/nul-text.js'
import { buildTestApp, db, expectError, fn, registerUser, testDrivers, type TestApp, type TestUser } from './helper.js'

const DAYS = 'kiv-tool-memoryDays'
const NUL = '\u0000'

describe.each(testDrivers)('text with U+0000 on %s', (driver) => {
  let app: TestApp
  let alice: TestUser

  beforeEach(async () => {
    app = await buildTestApp({ driver })
    alice = await registerUser(app, { username: 'alice' })
  })

  const address = (name: string) => ({ name, mobile: '13800000000', area: '北京市', address: '长安街 1 号', is_default: false })

  // each request puts `text` in one place of its own
  const cases: [string, (text: string) => Promise<LightMyRequestResponse>, string][] = [
    ['a record added', (t) => db(app, alice, { collection: DAYS, op: 'add', data: { content: t, date: '2024-02-14', remark: '' } }), 'body.data.content'],
    ['a text deep inside a record', (t) => db(app, alice, { collection: 'kiv-tool-diary', op: 'add', data: { title: '今天', thing: ['work', { note: t }] } }), 'body.data.thing[1].note'],
    ['a literal in a filter', (t) => db(app, alice, { collection: DAYS, op: 'get', where: { content: t } }), 'body.where.content'],
    ['a cloud function’s data', (t) => fn(app, alice, 'kiv', { action: 'address/create', needLogin: true, data: address(t) }), 'body.data.name'],
    ['a sign-up name', (t) => fn(app, null, 'kiv-user', { action: 'register', params: { username: t, password: 'secret-123' } }), 'body.params.username'],
  ]

  it.each(cases)('refuses %s with 400 and the place of the text, and keeps nothing', async (_, send, place) => {
    const counts = () => Promise.all([DAYS, 'kiv-tool-diary', 'kiv-address', 'kiv-users'].map((c) => app.store.count(c)))
    const before = await counts()
    const res = await send(`生日${NUL}快乐`)
    const { message } = expectError(res, 400, 'BAD_REQUEST')
    expect(message).toContain('U+0000')
    expect(message).toContain(place)
    expect(await counts()).toEqual(before)
    // the same request without the character is served
    expect((await send('zhangsan')).statusCode).toBe(200)
  })

  it('updates nothing when the patch holds it', async () => {
    const added = await db(app, alice, { collection: DAYS, op: 'add', data: { content: '生日', date: '2024-02-14', remark: '' } })
    const id = added.json().id as string
    expectError(await db(app, alice, { collection: DAYS, op: 'update', docId: id, data: { remark: `a${NUL}` } }), 400, 'BAD_REQUEST')
    const [doc] = (await db(app, alice, { collection: DAYS, op: 'get', docId: id })).json().data
    expect(doc.remark).toBe('')
  })
})

describe('nulPlace', () => {
  it.each([
    ['a clean value', { a: ['x', { b: 1, c: null }] }, null],
    ['a text in a list', { a: ['x', `y${NUL}`] }, 'body.a[1]'],
    ['a key', { [`k${NUL}`]: 1 }, 'body.k\\u0000'],
    ['a bare text', NUL, 'body'],
  ])('finds %s', (_, value, place) => {
    expect(nulPlace(value, 'body')).toBe(place)
  })

  it('walks a value nested deeper than the call stack', () => {
    let deep: unknown = NUL
    for (let i = 0; i < 100_000; i++) deep = [deep]
    expect(nulPlace(deep, 'b')).toMatch(/^b(\[0\]){100000}$/)
  })
})

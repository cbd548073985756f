// The lab's server side: developer-only sends to the configured recipients, registered tasks,
// and the unreleased tools that only developers read.
import { beforeEach, describe, expect, it } from 'vitest'
import { readOutbox } from '../src/auth/sms-sender.js'
import { eq } from '../src/collections/where.js'
import { readMailOutbox } from '../src/mail/mailer.js'
import { buildTestApp, db, expectError, fn, registerUser, type TestApp, type TestUser } from './helper.js'

/**
 * Several tests compare the whole mail or SMS outbox, so each needs an app that no earlier test
 * has sent from; app and both users are therefore rebuilt before each test.
 */
let app: TestApp
let alice: TestUser
let dev: TestUser

/**
 * These recipients differ from the ones named in labCalls, so a send that followed the client's
 * choice would show up. The {code} mark in the template is replaced on sending: code 1234 gives
 * 测试码1234，请勿回复.
 */
const LAB_ENV = {
  LAB_TEST_EMAIL: 'tester@example.com',
  LAB_TEST_PHONE: '13800138000',
  LAB_SMS_TEMPLATE: '测试码{code}，请勿回复',
}

beforeEach(async () => {
  app = await buildTestApp({ env: LAB_ENV })
  alice = await registerUser(app, { username: 'alice' })
  dev = await registerUser(app, { username: 'dev', role: ['DEVELOPER'] })
})

/**
 * Each entry is a label, a function name and a request body. The tests further down pick bodies by
 * position (0 push, 1 e-mail, 2 SMS), so new entries belong at the end. Most bodies carry
 * needLogin: false, which must not open the action to anyone.
 */
const labCalls: [string, string, unknown][] = [
  ['push', 'kiv-common', { action: 'push/push', needLogin: false, data: { title: 't', content: 'c', clientid: 'x' } }],
  [
    'e-mail',
    'kiv-common',
    { action: 'email/sendEmail', needLogin: false, data: { to: 'x@evil.test', subject: 's', text: 't' } },
  ],
  [
    'SMS',
    'kiv-common',
    { action: 'sms/sendSms', needLogin: false, data: { phone: '13900000000', data: { code: '1234' } } },
  ],
  ['trigger', 'kiv-trigger', { name: 'daily' }],
  ['unreleased tools', 'kiv', { action: 'apps/unreleased', needLogin: false, data: {} }],
]

describe('who may use the lab', () => {
  // The label only fills %s in the title. No session gives 401, while a valid session without the
  // developer role gives 403.
  it.each(labCalls)('%s refuses an anonymous caller and a normal user', async (_, name, body) => {
    expectError(await fn(app, null, name, body), 401, 'UNAUTHORIZED')
    expectError(await fn(app, alice, name, body), 403, 'FORBIDDEN')
  })

  it('sends nothing for a refused caller', async () => {
    // The replies are dropped here because the test above checks them; what counts is that both
    // outboxes are still empty after the whole round.
    for (const [, name, body] of labCalls) await fn(app, alice, name, body)
    expect(await readMailOutbox(app.config.dataDir)).toEqual([])
    expect(await readOutbox(app.config.dataDir)).toEqual([])
  })
})

describe("a developer's test sends", () => {
  it('mails the configured recipient whatever the client names, and shows it only masked', async () => {
    const res = await fn(app, dev, 'kiv-common', labCalls[1][2])
    expect(res.json()).toEqual({ code: 0, msg: '发送成功', data: { to: 'te***@example.com' } })
    // Splitting off the first mail and expecting an empty rest proves that exactly one was sent.
    const [mail, ...rest] = await readMailOutbox(app.config.dataDir)
    expect(rest).toEqual([])
    expect(mail).toMatchObject({ to: 'tester@example.com', subject: 's', text: 't' })
  })

  it('texts the configured phone with the configured template', async () => {
    const res = await fn(app, dev, 'kiv-common', labCalls[2][2])
    // The mask keeps the first three and last four digits: 13800138000 becomes 138****8000.
    expect(res.json()).toMatchObject({ code: 0, data: { phone: '138****8000' } })
    // For an array, toMatchObject also compares the length, so a second text message would fail
    // this.
    expect(await readOutbox(app.config.dataDir)).toMatchObject([
      { mobile: '13800138000', type: 'lab-test', code: '1234', text: '测试码1234，请勿回复' },
    ])
  })

  it('refuses an SMS code that is not letters and digits', async () => {
    // The code is placed inside the message text, so free wording such as this would otherwise
    // reach the phone as part of the SMS.
    const body = { action: 'sms/sendSms', data: { data: { code: '12，点此链接' } } }
    expectError(await fn(app, dev, 'kiv-common', body), 400, 'BAD_REQUEST')
  })

  it("pushes to the developer's own browsers only, and says when there are none", async () => {
    // This developer has registered no browser, so the clientid in the body must not count as a
    // device. Having none is a normal reply with sent: 0, not an error.
    const res = await fn(app, dev, 'kiv-common', labCalls[0][2])
    expect(res.json()).toMatchObject({ code: 0, msg: '没有开启推送的设备', data: { sent: 0 } })
    // An absolute address to another site is refused as the payload of a push.
    const outside = { action: 'push/push', data: { payload: 'https://evil.example/' } }
    expectError(await fn(app, dev, 'kiv-common', outside), 400, 'BAD_REQUEST')
  })

  it('says plainly when a recipient is not set up', async () => {
    // Built without LAB_ENV, this app has no recipients. Users belong to the app they were
    // registered in, so it needs a developer of its own.
    const bare = await buildTestApp()
    const devHere = await registerUser(bare, { username: 'dev', role: ['DEVELOPER'] })
    expectError(await fn(bare, devHere, 'kiv-common', labCalls[1][2]), 503, 'NOT_SET_UP')
    expectError(await fn(bare, devHere, 'kiv-common', labCalls[2][2]), 503, 'NOT_SET_UP')
  })

  it('limits e-mails per developer and minute', async () => {
    const codes: number[] = []
    // The calls run one after another, so the position of each status is fixed: five pass and the
    // sixth gets 429. The five mails counted below show that the refused call sent nothing.
    for (let i = 0; i < 6; i++) codes.push((await fn(app, dev, 'kiv-common', labCalls[1][2])).statusCode)
    expect(codes).toEqual([200, 200, 200, 200, 200, 429])
    expect(await readMailOutbox(app.config.dataDir)).toHaveLength(5)
  })

  it('runs only registered tasks', async () => {
    expectError(await fn(app, dev, 'kiv-trigger', { name: 'dropEverything' }), 400, 'BAD_REQUEST')
    expect((await fn(app, dev, 'kiv-trigger', { name: 'daily' })).json()).toMatchObject({ code: 0, name: 'daily' })
  })
})

describe('unreleased tools', () => {
  const catalogue = (user: TestUser | null, where: unknown = undefined) =>
    db(app, user, { collection: 'kiv-apps', op: 'get', ...(where ? { where } : {}), field: 'status' })

  it('are hidden from the database API, even when asked for by name', async () => {
    // Writing through the store skips the rules of the database API, which is the part under test.
    await app.store.update('kiv-apps', eq('_id', 'app-2048'), { status: 'off' })
    for (const user of [null, alice, dev]) {
      expect((await catalogue(user, { status: 'off' })).json().data).toEqual([])
      const all = (await catalogue(user)).json().data as { status: string }[]
      // every() is true for an empty list, so the length has to be checked first for the next line
      // to mean anything.
      expect(all.length).toBeGreaterThan(0)
      expect(all.every((t) => t.status === 'on')).toBe(true)
    }
  })

  it('are listed for developers with their categories joined', async () => {
    await app.store.update('kiv-apps', eq('_id', 'app-2048'), { status: 'off' })
    const res = await fn(app, dev, 'kiv', { action: 'apps/unreleased', data: {} })
    const tools = res.json().data as { path: string; classify: { name: string }[] }[]
    // The exact list shows that the tool switched off above is the sole unreleased one; a second
    // would fail here.
    expect(tools.map((t) => t.path)).toEqual(['/apps/games/2048/index'])
    expect(tools[0].classify[0].name).toEqual(expect.any(String))
    const published = (await catalogue(null)).json().data.map((t: { _id: string }) => t._id)
    for (const t of tools as unknown as { _id: string }[]) expect(published).not.toContain(t._id)
  })
})

// Accounts by SMS code: sending and its limits, sign-in, password reset, mobile binding, and
// the two ways a code leaves the service (gateway, development outbox).
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { checkSmsCode, sendSmsCode, SMS_CODE_TTL_MS, SMS_CODES } from '../src/auth/sms.js'
import type { SmsMessage, SmsSender } from '../src/auth/sms-sender.js'
import { resolveSession } from '../src/auth/sessions.js'
import { eq } from '../src/collections/where.js'
import { buildTestApp, registerUser, type TestApp } from './helper.js'
import { call, lastCode, otherCode } from './kiv-user-support.js'

const MOBILE = '13800138000'
const MINUTE = 60_000

/**
 * Keeps the messages in memory, so that a test can read the codes from `sent` without the outbox.
 * `void` drops the new length that push returns, which makes the promise resolve to undefined.
 */
function recorder(): SmsSender & { sent: SmsMessage[] } {
  const sent: SmsMessage[] = []
  return { description: 'test', sent, send: async (m) => void sent.push(m) }
}

/**
 * Goes through the sendSmsCode action, so the sending rules apply, and then reads the code from
 * the outbox. It needs an app without a gateway, since a gateway leaves the outbox empty. The type
 * 'bind' also needs the token of a signed-in user.
 */
async function codeFor(app: TestApp, mobile: string, type: string, token?: string) {
  const answer = await call(app, 'sendSmsCode', { mobile, type }, { token })
  expect(answer).toEqual({ code: 0, msg: '验证码发送成功' })
  return lastCode(app.config.dataDir, mobile)
}

/**
 * Gives undefined when no account has the number, which the binding tests use to show that nothing
 * was bound.
 */
async function userByMobile(app: TestApp, mobile: string) {
  const [user] = await app.store.find('kiv-users', { where: eq('mobile', mobile) })
  return user
}

describe('sending a code', () => {
  it('writes six digits to the outbox and only a hash to the store', async () => {
    const app = await buildTestApp({ seed: false })
    const code = await codeFor(app, MOBILE, 'login')
    expect(code).toMatch(/^\d{6}$/)
    const [row] = await app.store.find(SMS_CODES, {})
    expect(row).toMatchObject({ mobile: MOBILE, type: 'login', attempts: 0 })
    // The lookarounds accept the code only as a number of its own. With the code 123456, a
    // timestamp such as 1712345678 holds the same digits by chance and must not fail the test.
    expect(JSON.stringify(row)).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
  })

  it.each([
    ['a number of ten digits', { mobile: '1380013800', type: 'login' }, '手机号码格式不正确'],
    ['a number not starting with 1', { mobile: '23800138000', type: 'login' }, '手机号码格式不正确'],
    ['no number', { type: 'login' }, '请输入手机号码'],
    ['an unknown purpose', { mobile: MOBILE, type: 'pay' }, '不支持的验证码类型'],
    ['a reset for a number no account has', { mobile: MOBILE, type: 'reset-pwd' }, '该手机号码未注册'],
    ['a binding while signed out', { mobile: MOBILE, type: 'bind' }, '请先登录'],
  ])('refuses %s', async (_, params, msg) => {
    const app = await buildTestApp({ seed: false })
    const answer = await call(app, 'sendSmsCode', params)
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(0)
    // The message alone would not show that the refusal left nothing behind. The store must still
    // be without a code row.
    expect(await app.store.count(SMS_CODES)).toBe(0)
  })

  it('refuses to send a binding code for a number another account holds', async () => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'owner', mobile: MOBILE })
    const me = await registerUser(app, { username: 'liming' })
    // The number is already taken when the code is asked for, so the refusal comes at sending. A
    // number taken later is the case of a separate test under bindMobileBySms.
    const answer = await call(app, 'sendSmsCode', { mobile: MOBILE, type: 'bind' }, { token: me.token })
    expect(answer.msg).toBe('该手机号码已被其他账号绑定')
  })

  it('sends to one number at most once a minute', async () => {
    const app = await buildTestApp({ seed: false })
    await codeFor(app, MOBILE, 'login')
    // The second request comes from another address, so the wait must belong to the number and not
    // to the caller.
    const again = await call(app, 'sendSmsCode', { mobile: MOBILE, type: 'login' }, { ip: '10.1.1.1' })
    // The real clock runs between the two calls, so the remaining wait may have dropped from 60 to
    // 59 seconds.
    expect(again.msg).toMatch(/^验证码发送太频繁，请 (60|59) 秒后再试$/)
    // another number from the same address is not held up
    expect((await call(app, 'sendSmsCode', { mobile: '13900139000', type: 'login' })).code).toBe(0)
  })

  // Offsets are milliseconds from the first send, and the last one in each row is refused. In the
  // first row the third send is 30 minutes after the first but only 59 seconds after the second,
  // so the wait must run from the latest code. In the second row the sends are 60,001 ms apart,
  // which keeps the minute rule out of the way until the eleventh, at 600,010 ms, meets the daily
  // limit.
  it.each([
    ['once a minute per number', [0, 30 * MINUTE, 30 * MINUTE + 59_000], 'tooSoon'],
    ['ten a day per number', Array.from({ length: 11 }, (_, i) => i * (MINUTE + 1)), 'numberDailyLimit'],
  ])('allows a number %s', async (_, offsets, refusal) => {
    const app = await buildTestApp({ seed: false })
    const sender = recorder()
    const start = Date.now()
    const outcomes = []
    for (const [i, offset] of offsets.entries()) {
      outcomes.push(
        await sendSmsCode(app.store, sender, { mobile: MOBILE, type: 'login', ip: `10.0.0.${i}` }, start + offset),
      )
    }
    expect(outcomes.slice(0, -1).every((o) => o.ok)).toBe(true)
    expect(outcomes.at(-1)).toMatchObject({ ok: false, reason: refusal })
    // A refused request must not reach the sender, so one message fewer than the number of
    // requests went out.
    expect(sender.sent).toHaveLength(offsets.length - 1)
    // the day's count starts again a day after the first code
    const later = await sendSmsCode(
      app.store,
      sender,
      { mobile: MOBILE, type: 'login', ip: '10.0.0.99' },
      start + 86_400_000 + 1,
    )
    // By then the last accepted code is also far more than a minute old in both rows, so neither
    // rule stands in the way.
    expect(later.ok).toBe(true)
  })

  it('limits the codes one address may ask for, over many numbers', async () => {
    const app = await buildTestApp({ seed: false })
    const sender = recorder()
    const outcomes = []
    // The numbers run from 13800000000 to 13800000020 and each is used once, so the rules per
    // number never apply. Twenty sends pass and the twenty-first is refused for the shared
    // address.
    for (let i = 0; i < 21; i++) {
      outcomes.push(
        await sendSmsCode(app.store, sender, {
          mobile: `1380000${String(i).padStart(4, '0')}`,
          type: 'login',
          ip: '10.9.9.9',
        }),
      )
    }
    expect(outcomes.filter((o) => o.ok)).toHaveLength(20)
    expect(outcomes.at(-1)).toMatchObject({ ok: false, reason: 'addressLimit' })
    // A new number from a neighbouring address still gets its code, so the limit is not one for
    // the whole service.
    const elsewhere = await sendSmsCode(app.store, sender, { mobile: '13700137000', type: 'login', ip: '10.9.9.8' })
    expect(elsewhere.ok).toBe(true)
  })

  it('replaces the earlier code of a number when a new one is sent', async () => {
    const app = await buildTestApp({ seed: false })
    const sender = recorder()
    const start = Date.now()
    await sendSmsCode(app.store, sender, { mobile: MOBILE, type: 'login', ip: '10.0.0.1' }, start)
    // One millisecond over the minute, as an earlier second send would be refused and there would
    // be no second code to compare.
    await sendSmsCode(app.store, sender, { mobile: MOBILE, type: 'login', ip: '10.0.0.1' }, start + MINUTE + 1)
    const [first, second] = sender.sent.map((m) => m.code)
    // Two random codes can be equal. The first would then be right as well, so the check for
    // 'wrong' makes sense only when they differ.
    if (first !== second) {
      expect(await checkSmsCode(app.store, { mobile: MOBILE, type: 'login', code: first }, start + MINUTE + 2)).toBe(
        'wrong',
      )
    }
    // Where the codes differ, a wrong try came just before this one. It must cost no more than an
    // attempt and leave the live code usable.
    expect(await checkSmsCode(app.store, { mobile: MOBILE, type: 'login', code: second }, start + MINUTE + 3)).toBe(
      'ok',
    )
  })
})

describe('checking a code', () => {
  it('accepts a code within five minutes, not after', async () => {
    const app = await buildTestApp({ seed: false })
    const sender = recorder()
    const start = Date.now()
    // The limit itself is already too late: one millisecond before SMS_CODE_TTL_MS the code
    // passes, and at exactly that age it has expired. Each case has its own number, which also
    // serves as its address, so the first check cannot affect the second.
    for (const [mobile, offset, expected] of [
      ['13800000001', SMS_CODE_TTL_MS - 1, 'ok'],
      ['13800000002', SMS_CODE_TTL_MS, 'expired'],
    ] as const) {
      await sendSmsCode(app.store, sender, { mobile, type: 'login', ip: mobile }, start)
      const code = sender.sent.at(-1)!.code
      expect(await checkSmsCode(app.store, { mobile, type: 'login', code }, start + offset)).toBe(expected)
    }
  })

  it('allows five tries: after five wrong codes even the right one is refused', async () => {
    const app = await buildTestApp({ seed: false })
    const code = await codeFor(app, MOBILE, 'login')
    const answers = []
    // otherCode adds one and wraps at a million, so its result always differs from the real code:
    // 123456 becomes 123457 and 999999 becomes 000000. The fifth wrong try still gets the plain
    // message, and only the next call meets the limit.
    for (let i = 0; i < 5; i++)
      answers.push((await call(app, 'loginBySms', { mobile: MOBILE, code: otherCode(code) })).msg)
    expect(answers).toEqual(Array(5).fill('验证码错误'))
    const right = await call(app, 'loginBySms', { mobile: MOBILE, code })
    expect(right).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    // The refusal must not hand out a session along with its message.
    expect(right).not.toHaveProperty('token')
  })

  it('keeps codes apart by purpose', async () => {
    const app = await buildTestApp({ seed: false })
    // A reset code is sent only to a number that an account holds, so the account has to exist
    // first.
    await registerUser(app, { username: 'liming', mobile: MOBILE })
    const code = await codeFor(app, MOBILE, 'reset-pwd')
    // The code is right but was sent for another purpose. The login finds no code of its own and
    // answers as if none had been sent.
    expect((await call(app, 'loginBySms', { mobile: MOBILE, code })).msg).toBe('验证码已失效，请重新获取')
  })
})

describe('loginBySms', () => {
  it('signs in the account of the number, and the code works only once', async () => {
    const app = await buildTestApp({ seed: false })
    const { userId } = await registerUser(app, { username: 'liming', mobile: MOBILE })
    const code = await codeFor(app, MOBILE, 'login')
    const answer = await call(app, 'loginBySms', { mobile: MOBILE, code })
    expect(answer).toMatchObject({
      code: 0,
      msg: '登录成功',
      token: expect.any(String),
      tokenExpired: expect.any(Number),
    })
    expect(answer.userInfo).toMatchObject({ _id: userId, username: 'liming', mobile: MOBILE })
    expect(answer.userInfo).not.toHaveProperty('password')
    // Resolving the token against the store proves that a session was saved for this account,
    // which the shape of the answer alone would not.
    expect(await resolveSession(app.store, answer.token as string)).toBe(userId)
    // The first login used the code up, so the repeat gets the same message as a number with no
    // live code.
    expect((await call(app, 'loginBySms', { mobile: MOBILE, code })).msg).toBe('验证码已失效，请重新获取')
  })

  it('makes an account for a number it has not seen', async () => {
    const app = await buildTestApp({ seed: false })
    const code = await codeFor(app, MOBILE, 'login')
    const answer = await call(app, 'loginBySms', { mobile: MOBILE, code })
    expect(answer.code).toBe(0)
    // The nickname takes the last four digits of the number: 13800138000 gives 用户8000.
    expect(answer.userInfo).toMatchObject({ mobile: MOBILE, nickname: '用户8000' })
    // An account made this way has no user name at all, not an empty one, so the field must be
    // missing.
    expect(answer.userInfo).not.toHaveProperty('username')
    expect(await app.store.count('kiv-users')).toBe(1)
  })

  // The first three rows are malformed input, each with its own message. The last is well formed
  // and fails only because no code is stored for the number.
  it.each([
    ['a code of five digits', { mobile: MOBILE, code: '12345' }, '请输入6位数字验证码'],
    ['a code of letters', { mobile: MOBILE, code: 'abcdef' }, '请输入6位数字验证码'],
    ['a bad number', { mobile: '1380013800', code: '123456' }, '手机号码格式不正确'],
    ['a number that was sent nothing', { mobile: MOBILE, code: '123456' }, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_, params, msg) => {
    const app = await buildTestApp({ seed: false })
    expect((await call(app, 'loginBySms', params)).msg).toBe(msg)
  })
})

describe('resetPwdBySmsCode', () => {
  it('sets the new password, ends the other sessions and keeps the caller signed in', async () => {
    const app = await buildTestApp({ seed: false })
    // Registering already opens a session, and the login below opens a second one for the same
    // account. The reset is called with the second token, so the first is the one that has to end.
    const elsewhere = await registerUser(app, { username: 'liming', password: 'old-secret', mobile: MOBILE })
    const here = await call(app, 'login', { username: 'liming', password: 'old-secret', captcha: '' })
    const code = await codeFor(app, MOBILE, 'reset-pwd')
    const answer = await call(
      app,
      'resetPwdBySmsCode',
      { mobile: MOBILE, code, password: 'new-secret' },
      { token: here.token as string },
    )
    expect(answer).toEqual({ code: 0, msg: '密码重置成功，请使用新密码登录' })

    // The try with the old password is a single failure, below the three that bring the captcha,
    // so the next login can still pass with an empty one.
    const login = (password: string) =>
      call(app, 'login', { username: 'liming', password, captcha: '' }, { ip: '10.0.0.7' })
    expect((await login('old-secret')).msg).toBe('账号或密码错误')
    expect((await login('new-secret')).code).toBe(0)
    expect(await resolveSession(app.store, elsewhere.token)).toBeNull()
    // The user id comes from the registration, which shows that both sessions belonged to the same
    // account and only the caller's survived.
    expect(await resolveSession(app.store, here.token as string)).toBe(elsewhere.userId)
  })

  // The second column holds functions because the real code is known only after it has been sent.
  // The first row changes the code and keeps a good password. The second keeps the right code with
  // a password of five characters, one below the minimum.
  it.each([
    ['a wrong code', async (code: string) => ({ code: otherCode(code), password: 'new-secret' }), '验证码错误'],
    ['a short password', async (code: string) => ({ code, password: '12345' }), '密码长度在 6 到 20 个字符'],
  ])('keeps the old password after %s', async (_, params, msg) => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'liming', password: 'old-secret', mobile: MOBILE })
    const code = await codeFor(app, MOBILE, 'reset-pwd')
    const answer = await call(app, 'resetPwdBySmsCode', { mobile: MOBILE, ...(await params(code)) })
    expect(answer.msg).toBe(msg)
    // Reading the message is not enough: a login with the old password shows that nothing was
    // changed before the refusal.
    expect((await call(app, 'login', { username: 'liming', password: 'old-secret', captcha: '' })).code).toBe(0)
  })
})

describe('bindMobileBySms', () => {
  it('binds the number to the signed-in account', async () => {
    const app = await buildTestApp({ seed: false })
    const me = await registerUser(app, { username: 'liming' })
    // The token is needed here as well as for the binding, since a binding code is refused to a
    // caller who is signed out.
    const code = await codeFor(app, MOBILE, 'bind', me.token)
    const answer = await call(app, 'bindMobileBySms', { mobile: MOBILE, code }, { token: me.token })
    expect(answer).toEqual({ code: 0, msg: '绑定成功', mobile: MOBILE })
    expect((await userByMobile(app, MOBILE))._id).toBe(me.userId)
  })

  it('leaves the mobile unchanged after a wrong code', async () => {
    const app = await buildTestApp({ seed: false })
    const me = await registerUser(app, { username: 'liming', mobile: '13900139000' })
    const code = await codeFor(app, MOBILE, 'bind', me.token)
    const answer = await call(app, 'bindMobileBySms', { mobile: MOBILE, code: otherCode(code) }, { token: me.token })
    expect(answer.msg).toBe('验证码错误')
    // Both lookups are needed: the old number must still lead to the account, and the new one to
    // none.
    expect((await userByMobile(app, '13900139000'))._id).toBe(me.userId)
    expect(await userByMobile(app, MOBILE)).toBeUndefined()
  })

  it('refuses a number that another account took after the code was sent', async () => {
    const app = await buildTestApp({ seed: false })
    const me = await registerUser(app, { username: 'liming' })
    const code = await codeFor(app, MOBILE, 'bind', me.token)
    // The number is still free when the code is sent and is taken only now, so the check at
    // sending cannot catch it. The binding has to look again, even though the code is right.
    await registerUser(app, { username: 'quicker', mobile: MOBILE })
    const answer = await call(app, 'bindMobileBySms', { mobile: MOBILE, code }, { token: me.token })
    expect(answer.msg).toBe('该手机号码已被其他账号绑定')
    // The number must stay with the account that took it, and the late binding must not move it.
    expect((await userByMobile(app, MOBILE)).username).toBe('quicker')
  })

  it('refuses one-tap binding with a message, as there is no carrier check here', async () => {
    const app = await buildTestApp({ seed: false })
    const me = await registerUser(app, { username: 'liming' })
    const answer = await call(app, 'bindMobileByOnetap', { access_token: 'x', openid: 'y' }, { token: me.token })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBe('当前环境不支持本机号码一键绑定，请使用短信验证码绑定')
  })
})

describe('the SMS gateway', () => {
  // Starts a local HTTP server in place of the gateway. It records the body and authorization
  // header of each request and answers with the given status, so 200 plays a gateway that accepts
  // and 500 one that refuses.
  async function gateway(status: number) {
    const received: { body: Record<string, unknown>; auth?: string }[] = []
    const server = createServer((req: IncomingMessage, res) => {
      let text = ''
      // The body may arrive in several pieces, so it is parsed only at the end.
      req.on('data', (c) => (text += c))
      req.on('end', () => {
        received.push({ body: JSON.parse(text), auth: req.headers.authorization })
        res.statusCode = status
        res.end(status === 200 ? '{"ok":true}' : '{"error":"quota"}')
      })
    })
    // Port 0 lets the system pick a free one. The port can be read only once the server listens,
    // hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    // The caller has to call close, which resolves when the server has shut down. The tests do so
    // in a finally block, so a failed expectation does not leave it running.
    return { url: `http://127.0.0.1:${port}/sms/send`, received, close: () => new Promise((r) => server.close(r)) }
  }

  it('posts the message with the key, and writes no outbox', async () => {
    const gw = await gateway(200)
    try {
      const app = await buildTestApp({ seed: false, env: { SMS_GATEWAY_URL: gw.url, SMS_GATEWAY_KEY: 'gw-key-1' } })
      const answer = await call(app, 'sendSmsCode', { mobile: MOBILE, type: 'login' })
      expect(answer.code).toBe(0)
      expect(gw.received).toHaveLength(1)
      const { body, auth } = gw.received[0]
      expect(auth).toBe('Bearer gw-key-1')
      expect(body).toMatchObject({ mobile: MOBILE, type: 'login', code: expect.stringMatching(/^\d{6}$/) })
      expect(body.text).toContain(body.code as string)
      // lastCode throws 'no SMS' when the outbox has nothing for the number, so this rejection
      // shows that the gateway replaced the outbox and was not used beside it.
      await expect(lastCode(app.config.dataDir, MOBILE)).rejects.toThrow('no SMS')
      // the code that went out signs in
      expect((await call(app, 'loginBySms', { mobile: MOBILE, code: body.code })).code).toBe(0)
    } finally {
      await gw.close()
    }
  })

  it('says the sending failed when the gateway refuses, keeps no code and logs no code', async () => {
    const gw = await gateway(500)
    const lines: string[] = []
    // Collects the log in memory. Each write must call done, or the stream would hold back all
    // later lines.
    const stream = new Writable({
      write(chunk, _e, done) {
        lines.push(String(chunk))
        done()
      },
    })
    try {
      const app = await buildTestApp({
        seed: false,
        env: { SMS_GATEWAY_URL: gw.url, SMS_GATEWAY_KEY: 'gw-key-1' },
        logger: { level: 'info', stream },
      })
      const answer = await call(app, 'sendSmsCode', { mobile: MOBILE, type: 'login' })
      expect(answer.msg).toBe('短信发送失败，请稍后再试')
      // The code never reached the user, so its row must not stay in the store.
      expect(await app.store.count(SMS_CODES)).toBe(0)
      // The answer does not carry the code and the outbox is not used, so the gateway's own record
      // is the only place to read it from.
      const code = gw.received[0].body.code as string
      const log = lines.join('')
      // This also shows that the log was captured. On an empty log the two checks below would pass
      // without proving anything.
      expect(log).toContain('SMS code not sent')
      expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
      expect(log).not.toContain('gw-key-1')
    } finally {
      await gw.close()
    }
  })
})

// Sign-in races and limits found in review, each driven with real parallel requests.
import { describe, expect, it } from 'vitest'
import { RATE_LIMITS } from '../src/auth/limits.js'
import { cmp } from '../src/collections/where.js'
import { resolveSession } from '../src/auth/sessions.js'
import { buildTestApp, registerUser } from './helper.js'
import { call, lastCode } from './kiv-user-support.js'

describe('a password reset and a sign-in at the same moment', () => {
  it('leaves no session made with the old password, whatever the order', async () => {
    const app = await buildTestApp()
    const mobile = '13700000001'
    // The account goes through eight resets below, with its user name and mobile unchanged
    // throughout.
    await registerUser(app, { username: 'racer', password: 'old-pass-1', mobile })
    // The reset hashes its new password too, so it is sent first and the sign-in a little
    // after: its update and purge then land at several points of the sign-in's own check.
    let oldPassword = 'old-pass-1'
    // Counts the rounds in which the old password was accepted while the reset was going on. Two
    // outcomes raise it: the refusal saying the password has been changed, and a successful answer
    // whose token must then prove dead.
    let racesMet = 0
    // The password moves on with every round: round 0 resets old-pass-1 to new-pass-1, and round 1
    // signs in with new-pass-1 while new-pass-2 is being set. Eight delays spread the sign-in over
    // the reset, since no single delay would meet the race on every machine.
    for (const [i, delayMs] of [0, 10, 20, 30, 40, 50, 60, 70].entries()) {
      const newPassword = `new-pass-${i + 1}`
      // The rounds share one mobile and one user name, so counters left by an earlier round could
      // refuse the code or the sign-in before the race even starts.
      await app.store.remove(RATE_LIMITS, cmp('key', '!=', ''))
      expect((await call(app, 'sendSmsCode', { mobile, type: 'reset-pwd' }, { ip: `10.9.0.${i}` })).code).toBe(0)
      const code = await lastCode(app.config.dataDir, mobile)

      // Deliberately not awaited: the promise is kept so that the sign-in runs while the reset is
      // still under way, and its answer is checked further down.
      const reset = call(app, 'resetPwdBySmsCode', { mobile, code, password: newPassword }, { ip: `10.9.0.${i}` })
      await new Promise((r) => setTimeout(r, delayMs))
      const signedIn = await call(app, 'login', { username: 'racer', password: oldPassword }, { ip: `10.8.0.${i}` })
      // The reset has to be finished before the token is looked up, else a session it is about to
      // purge could still resolve and fail the test.
      expect((await reset).code).toBe(0)
      oldPassword = newPassword
      // the old password was accepted while the reset went on: refused after all, or a dead session
      if (signedIn.msg === '密码已修改，请使用新密码登录') racesMet += 1
      // A refused sign-in made no session, so there is no token to look up.
      if (signedIn.code !== 0) continue
      racesMet += 1
      expect(
        await resolveSession(app.store, String(signedIn.token)),
        `sign-in ${delayMs} ms after the reset`,
      ).toBeNull()
    }
    // the race was met at least once (else this test shows nothing)
    expect(racesMet).toBeGreaterThan(0)
  })
})

describe('the captcha threshold', () => {
  // Each guess comes from an address of its own, so a count per address stays at one. What the 60
  // requests share is the account name, and a count that is read first and raised later would let
  // many of them through together.
  it('lets no more than three passwords be checked, however many guesses arrive at once', async () => {
    const app = await buildTestApp()
    await registerUser(app, { username: 'target', password: 'right-pass' })
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        call(app, 'login', { username: 'target', password: `guess-${i}` }, { ip: `10.2.${i}.1` }),
      ),
    )
    const checked = answers.filter((a) => a.msg === '账号或密码错误')
    expect(checked.length).toBeLessThanOrEqual(3)
    // Together with the line above, this means at least 57 of the 60 answers ask for a captcha.
    expect(answers.every((a) => a.msg === '账号或密码错误' || a.needCaptcha === true)).toBe(true)
  })

  it('refuses an oversized account name before it costs anything', async () => {
    const app = await buildTestApp()
    // Taken first because the app may already hold counters, so the last check compares growth and
    // not an absolute number.
    const before = await app.store.count(RATE_LIMITS)
    const answer = await call(app, 'login', { username: 'x'.repeat(900_000), password: 'whatever-1' })
    expect(answer.msg).toBe('账号或密码错误')
    // only the per-address request limit may have been counted, never a key made of the name
    const keys = (await app.store.find(RATE_LIMITS, {})).map((d) => String(d.key))
    expect(keys.every((k) => k.length < 200)).toBe(true)
    expect(await app.store.count(RATE_LIMITS)).toBeLessThanOrEqual(before + 1)
  })

  // Traced: victim1 fails, own sign-in, victim2 fails, own sign-in, victim3 fails, and victim4 is
  // asked for a captcha. If a good sign-in cleared the address's count, victim3 would be the first
  // failure again and victim4 merely the second. Each victim is guessed at once, so a count per
  // account cannot be what answers.
  it('still counts guesses from an address that signs in to its own account between them', async () => {
    const app = await buildTestApp()
    await registerUser(app, { username: 'sprayer', password: 'my-own-pass' })
    for (const name of ['victim1', 'victim2', 'victim3', 'victim4'])
      await registerUser(app, { username: name, password: 'their-pass' })
    const ip = '10.3.0.1'
    for (const victim of ['victim1', 'victim2']) {
      expect((await call(app, 'login', { username: victim, password: 'spray-1' }, { ip })).msg).toBe('账号或密码错误')
      expect((await call(app, 'login', { username: 'sprayer', password: 'my-own-pass' }, { ip })).code).toBe(0)
    }
    expect((await call(app, 'login', { username: 'victim3', password: 'spray-1' }, { ip })).msg).toBe('账号或密码错误')
    const fourth = await call(app, 'login', { username: 'victim4', password: 'spray-1' }, { ip })
    expect(fourth.needCaptcha).toBe(true)
    expect(fourth.msg).toBe('请输入验证码')
  })
})

describe('asking whether a number has an account', () => {
  it.each([
    ['a reset code', 'reset-pwd', '该手机号码未注册', false],
    ['a binding code', 'bind', '该手机号码已被其他账号绑定', true],
  ])('%s is limited per address before the number is looked up', async (_, type, answerText, taken) => {
    const app = await buildTestApp()
    const me = await registerUser(app, { username: 'asker' })
    // Padding keeps the numbers at eleven digits, from 13600000000 to 13600000039.
    const numbers = Array.from({ length: 40 }, (_, i) => `1360000${String(i).padStart(4, '0')}`)
    if (taken) for (const [i, mobile] of numbers.entries()) await registerUser(app, { username: `owner${i}`, mobile })
    const answers: string[] = []
    // Sent one after the other, so the place of an answer in the list tells when the limit set in.
    for (const mobile of numbers)
      answers.push((await call(app, 'sendSmsCode', { mobile, type }, { ip: '10.4.0.1', token: me.token })).msg)
    const told = answers.filter((m) => m === answerText).length
    expect(told).toBeGreaterThan(0)
    expect(told).toBeLessThanOrEqual(20)
    // This checks the order as well as the number: with told at 20, places 20 to 39 must hold the
    // limit's message, so a telling answer after the first refusal would fail here.
    expect(answers.slice(told)).toEqual(Array(40 - told).fill('操作太频繁，请稍后再试'))
  })
})

// Accounts: registration, password login with the captcha after failures, tokens and sign-out.
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { collectionSpecs } from '../src/collections/index.js'
import { cmp, eq } from '../src/collections/where.js'
import { buildTestApp, db, registerUser, type TestApp } from './helper.js'
import { call, lastCode, solveCaptcha } from './kiv-user-support.js'

/**
 * A request that needs a signed-in user. The tests send it to try a token: a live one gets 200,
 * and one that is logged out or expired gets 401.
 */
const NEEDS_LOGIN = { collection: 'kiv-tool-diary', op: 'get' }

async function failLogins(app: TestApp, username: string, times: number, ip?: string) {
  let last: Awaited<ReturnType<typeof call>> | undefined
  for (let i = 0; i < times; i++)
    last = await call(app, 'login', { username, password: 'wrong-pass', captcha: '' }, { ip })
  return last!
}

describe('register', () => {
  // The lengths sit just outside the limits: 2 and 33 for a name of 3 to 32, 5 and 21 for a
  // password of 6 to 20. Two spaces count as an empty name, so the name is trimmed before it is
  // checked. The repeat 'secret12' begins with the whole password, so comparing only the beginning
  // would let it through.
  it.each([
    ['an empty user name', { username: '  ', password: 'secret1' }, '请输入用户名'],
    ['a two-letter name', { username: 'ab', password: 'secret1' }, '用户名长度在 3 到 32 个字符'],
    ['a 33-letter name', { username: 'a'.repeat(33), password: 'secret1' }, '用户名长度在 3 到 32 个字符'],
    ['a mobile number', { username: '13800138000', password: 'secret1' }, '用户名不能是：手机号或邮箱'],
    ['an e-mail address', { username: 'li.ming@mail.example.cn', password: 'secret1' }, '用户名不能是：手机号或邮箱'],
    ['a five-character password', { username: 'liming', password: '12345' }, '密码长度在 6 到 20 个字符'],
    ['a 21-character password', { username: 'liming', password: 'x'.repeat(21) }, '密码长度在 6 到 20 个字符'],
    [
      'a repeat one character longer',
      { username: 'liming', password: 'secret1', pwd2: 'secret12' },
      '两次输入密码不一致',
    ],
  ])('refuses %s', async (_, params, msg) => {
    const app = await buildTestApp({ seed: false })
    const answer = await call(app, 'register', params)
    // toEqual compares the whole answer, so a token or user record sent along with the refusal
    // would fail here.
    expect(answer).toEqual({ code: expect.any(Number), msg })
    expect(answer.code).not.toBe(0)
    expect(await app.store.count('kiv-users')).toBe(0)
  })

  // These names come close to the refused ones. The first contains a mobile number without being
  // one, the second has an at sign but no domain, and the third is exactly as long as allowed.
  it.each([
    ['a name with a mobile number inside', 'tel13800138000'],
    ['a name with an at sign but no domain', 'li@ming'],
    ['a name of 32 letters', 'b'.repeat(32)],
  ])('accepts %s', async (_, username) => {
    const app = await buildTestApp({ seed: false })
    expect((await call(app, 'register', { username, password: 'secret1' })).code).toBe(0)
  })

  it('signs the new user in: a working token and their own record without the password hash', async () => {
    const app = await buildTestApp({ seed: false })
    // Taken before the call, so the lower bound on the expiry below holds however long the
    // registration takes.
    const before = Date.now()
    const answer = await call(app, 'register', {
      username: ' liming ',
      nickname: '',
      password: 'secret1',
      pwd2: 'secret1',
    })
    expect(answer).toMatchObject({ code: 0, token: expect.any(String), tokenExpired: expect.any(Number) })
    const dayMs = 86_400_000
    // The lifetime comes from the app's own config, so the test follows a changed setting. With 30
    // days the token must last at least 2,592,000,000 ms.
    expect(answer.tokenExpired).toBeGreaterThanOrEqual(before + app.config.sessionDays * dayMs)
    const info = answer.userInfo as Record<string, unknown>
    // an empty nickname falls back to the user name, trimmed like it
    expect(info).toMatchObject({ username: 'liming', nickname: 'liming', score: 0, role: [] })
    expect(info).toHaveProperty('_id')
    expect(info).not.toHaveProperty('password')
    expect(typeof info.my_invite_code).toBe('string')

    const res = await db(app, { token: answer.token as string, userId: '' }, NEEDS_LOGIN)
    expect(res.statusCode).toBe(200)
  })

  it('refuses a user name that is taken', async () => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'liming' })
    const answer = await call(app, 'register', { username: 'liming', password: 'secret1' })
    expect(answer.msg).toBe('该用户名已被注册')
    // Counting the accounts shows that the refused registration did not add a second record with
    // the same name.
    expect(await app.store.count('kiv-users')).toBe(1)
  })
})

describe('login by password', () => {
  it.each([
    ['the user name', 'liming'],
    ['the mobile number', '13800138000'],
  ])('signs in with %s', async (_, username) => {
    const app = await buildTestApp({ seed: false })
    const { userId } = await registerUser(app, { username: 'liming', password: 'secret1', mobile: '13800138000' })
    const answer = await call(app, 'login', { username, password: 'secret1', captcha: '' })
    expect(answer).toMatchObject({ code: 0, msg: '登录成功', token: expect.any(String) })
    expect(answer.userInfo).toMatchObject({ _id: userId, username: 'liming', mobile: '13800138000' })
    expect(answer.userInfo).not.toHaveProperty('password')
    // The login time is read from the store, since the point is that the login saved it.
    const [user] = await app.store.find('kiv-users', { where: eq('_id', userId) })
    expect(user.last_login_date).toEqual(expect.any(Number))
  })

  it('answers an unknown account exactly as a wrong password', async () => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'liming', password: 'secret1' })
    // Both logins are the first failure for their account and for their address, so the counts are
    // equal and neither asks for a captcha. Any difference left would tell a caller which accounts
    // exist.
    const wrong = await call(app, 'login', { username: 'liming', password: 'secret2', captcha: '' })
    const unknown = await call(
      app,
      'login',
      { username: 'nobody', password: 'secret1', captcha: '' },
      { ip: '10.0.0.2' },
    )
    // The code is compared with itself, as its number does not matter here. The line fixes the
    // message, needCaptcha and the absence of other fields, and the next one demands the same code
    // for the unknown account.
    expect(wrong).toEqual({ code: wrong.code, msg: '账号或密码错误', needCaptcha: false })
    expect(unknown).toEqual(wrong)
  })

  it('refuses a password login to an account made by SMS, which has no password', async () => {
    const app = await buildTestApp({ seed: false })
    // No account is registered beforehand. The login with this code creates one, which is how it
    // comes to have no password.
    await call(app, 'sendSmsCode', { mobile: '13900139000', type: 'login' })
    await call(app, 'loginBySms', { mobile: '13900139000', code: await lastCode(app.config.dataDir, '13900139000') })
    const answer = await call(app, 'login', { username: '13900139000', password: 'anything', captcha: '' })
    // The same message as for a wrong password, so the answer does not reveal that the account has
    // none.
    expect(answer.msg).toBe('账号或密码错误')
  })
})

describe('captcha after failed logins', () => {
  it('asks for it after the third failure for the account, until a login succeeds', async () => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'liming', password: 'secret1' })
    const ips = ['10.0.0.1', '10.0.0.2', '10.0.0.3']
    const answers = []
    // three addresses, so only the account's own count can bring the captcha
    for (const ip of ips) answers.push(await failLogins(app, 'liming', 1, ip))
    // The third failure itself already answers true, so the client learns at once that its next
    // login needs a picture.
    expect(answers.map((a) => a.needCaptcha)).toEqual([false, false, true])

    // the right password alone is not enough now
    const bare = await call(app, 'login', { username: 'liming', password: 'secret1', captcha: '' }, { ip: '10.0.0.9' })
    // This address has no failures of its own, so the demand follows the account to wherever the
    // login comes from.
    expect(bare).toMatchObject({ code: expect.any(Number), needCaptcha: true, msg: '请输入验证码' })
    expect(bare.code).not.toBe(0)

    // The picture is requested from the address that will log in, because a captcha is stored
    // under the caller's address.
    const picture = await call(app, 'createCaptcha', { scene: 'login' }, { ip: '10.0.0.9' })
    expect(picture.code).toBe(0)
    expect(picture.captchaBase64).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/)
    // The store holds only a hash of the text, so solveCaptcha tries every four-character text of
    // the alphabet until one matches.
    const answer = await solveCaptcha(app.store, '10.0.0.9')
    // answers compare without regard to case
    const ok = await call(
      app,
      'login',
      { username: 'liming', password: 'secret1', captcha: answer.toLowerCase() },
      { ip: '10.0.0.9' },
    )
    expect(ok.code).toBe(0)

    // the success cleared the count: the next failure is a plain one again
    expect((await failLogins(app, 'liming', 1, '10.0.0.9')).needCaptcha).toBe(false)
  })

  it('asks for it after three failures from one address, whatever the accounts', async () => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'fresh-user', password: 'secret1' })
    // Three different names fail once each, so no account comes near three failures and only the
    // address reaches the limit.
    for (const name of ['alpha', 'bravo', 'charlie']) await failLogins(app, name, 1, '10.0.0.5')
    const fromThere = await call(
      app,
      'login',
      { username: 'fresh-user', password: 'secret1', captcha: '' },
      { ip: '10.0.0.5' },
    )
    // The password is right and the account has never failed. Only the failures of its address can
    // be the reason.
    expect(fromThere.needCaptcha).toBe(true)
    const elsewhere = await call(
      app,
      'login',
      { username: 'fresh-user', password: 'secret1', captcha: '' },
      { ip: '10.0.0.6' },
    )
    // The same name and password pass from another address, so the attempt refused above did not
    // lock the account.
    expect(elsewhere.code).toBe(0)
  })

  it('uses a captcha up at the first check, right or wrong', async () => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'liming', password: 'secret1' })
    // All three failures come from the default address, which the later calls use too. Every login
    // below therefore needs a captcha.
    await failLogins(app, 'liming', 3)
    const login = (captcha: string, password = 'secret1') =>
      call(app, 'login', { username: 'liming', password, captcha })

    await call(app, 'createCaptcha', { scene: 'login' })
    // The right answer is worked out before the wrong try, as it has to be at hand when that try
    // has used up the picture.
    let answer = await solveCaptcha(app.store)
    expect(await login('ZZZZ')).toMatchObject({ msg: '验证码错误', needCaptcha: true })
    // This is the right text for the picture, refused because the wrong try before it had already
    // spent it.
    expect((await login(answer)).msg).toBe('验证码错误')

    // a right captcha with a wrong password is spent too
    await call(app, 'createCaptcha', { scene: 'login' })
    answer = await solveCaptcha(app.store)
    // The message is about the password, so the captcha itself was accepted. The next line sends
    // the same text with the right password and fails on the captcha, which shows that it was
    // spent all the same.
    expect(await login(answer, 'secret2')).toMatchObject({ msg: '账号或密码错误', needCaptcha: true })
    expect((await login(answer)).msg).toBe('验证码错误')
  })

  it('keeps one live captcha per address, replaced by the next picture', async () => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'liming', password: 'secret1' })
    await failLogins(app, 'liming', 3)
    const first = await call(app, 'createCaptcha', { scene: 'login' })
    const second = await call(app, 'createCaptcha', { scene: 'login' })
    expect(second.captchaBase64).not.toBe(first.captchaBase64)
    // Two pictures were made but one row is left, so the second took the place of the first.
    expect(await app.store.count('kiv-captchas')).toBe(1)
    const answer = await solveCaptcha(app.store)
    // The only row left belongs to the second picture, and its answer must work. Replacing the
    // first must not leave the caller without a usable captcha.
    expect((await call(app, 'login', { username: 'liming', password: 'secret1', captcha: answer })).code).toBe(0)
  })

  it('refuses a captcha older than five minutes', async () => {
    const app = await buildTestApp({ seed: false })
    await registerUser(app, { username: 'liming', password: 'secret1' })
    await failLogins(app, 'liming', 3)
    await call(app, 'createCaptcha', { scene: 'login' })
    const answer = await solveCaptcha(app.store)
    // Moves the expiry into the past instead of waiting five minutes. The text is still the right
    // one, so age is the only reason left to refuse it.
    await app.store.update('kiv-captchas', eq('key', '127.0.0.1'), { expires: Date.now() - 1 })
    expect((await call(app, 'login', { username: 'liming', password: 'secret1', captcha: answer })).msg).toBe(
      '验证码错误',
    )
  })

  it('refuses a captcha scene it does not know', async () => {
    const app = await buildTestApp({ seed: false })
    const answer = await call(app, 'createCaptcha', { scene: 'pay' })
    expect(answer).toEqual({ code: expect.any(Number), msg: '不支持的验证码场景' })
  })
})

describe('tokens', () => {
  // Registers an account and then logs in with its password. The token returned is the one of that
  // login, not the one from the registration.
  async function signedIn(app: TestApp) {
    await registerUser(app, { username: 'liming', password: 'secret1' })
    const answer = await call(app, 'login', { username: 'liming', password: 'secret1', captcha: '' })
    return answer.token as string
  }

  it('refuses a token after logout, and logging out twice is fine', async () => {
    const app = await buildTestApp({ seed: false })
    const token = await signedIn(app)
    // The token must work before the logout. Otherwise the 401 afterwards would not show that the
    // logout ended it.
    expect((await db(app, { token, userId: '' }, NEEDS_LOGIN)).statusCode).toBe(200)
    expect(await call(app, 'logout', {}, { token })).toEqual({ code: 0, msg: '已退出登录' })
    expect((await db(app, { token, userId: '' }, NEEDS_LOGIN)).statusCode).toBe(401)
    // kiv-user reports a dead token through its message, while the database route answers with
    // HTTP 401. `call` throws on any status but 200, so this line checks the status as well.
    expect((await call(app, 'bindMobileBySms', { mobile: '13800138000', code: '123456' }, { token })).msg).toBe(
      '请先登录',
    )
    // The token is already dead here, and logging out must still answer success.
    expect((await call(app, 'logout', {}, { token })).code).toBe(0)
  })

  it('refuses a token once it has expired', async () => {
    const app = await buildTestApp({ seed: false })
    const token = await signedIn(app)
    // The condition matches every session with a positive expiry, so the test need not know how a
    // token is stored to age its session.
    await app.store.update('kiv-sessions', cmp('expires', '>', 0), { expires: Date.now() - 1 })
    expect((await db(app, { token, userId: '' }, NEEDS_LOGIN)).statusCode).toBe(401)
  })
})

describe('secrets', () => {
  // Takes one user through registration, failed logins, captcha, login, SMS binding and logout. It
  // keeps the answers and log lines on the way, reads the whole store at the end, and then
  // searches all three for the secrets used.
  it('never answers, logs or stores a password, code or token in the clear', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The level 'trace' lets the most detailed log lines through as well, so a secret written only
    // at a low level would also be found.
    const app = await buildTestApp({ seed: false, logger: { level: 'trace', stream } })
    // An unusual text, so that finding it anywhere means that the password itself got there and
    // not a common word.
    const password = 'Pa55-word-xyz'
    const answers: unknown[] = []
    const reg = await call(app, 'register', { username: 'liming', password, pwd2: password })
    answers.push(reg)
    const token = reg.token as string
    // Three failures make the captcha compulsory, so the login below really has its text checked.
    for (let i = 0; i < 3; i++)
      answers.push(await call(app, 'login', { username: 'liming', password: 'nope-nope', captcha: '' }))
    answers.push(await call(app, 'createCaptcha', { scene: 'login' }))
    const captcha = await solveCaptcha(app.store)
    answers.push(await call(app, 'login', { username: 'liming', password, captcha }))
    // The registration token is still valid after the later login, as a login does not end other
    // sessions. The binding needs it both for sending the code and for using it.
    answers.push(await call(app, 'sendSmsCode', { mobile: '13800138000', type: 'bind' }, { token }))
    const code = await lastCode(app.config.dataDir, '13800138000')
    answers.push(await call(app, 'bindMobileBySms', { mobile: '13800138000', code }, { token }))
    answers.push(await call(app, 'logout', {}, { token }))

    const stored: unknown[] = []
    // Reads every collection in the specs and not just those for accounts, so a secret copied into
    // an unexpected one is found, and a collection added to the specs later is covered too.
    for (const { name } of collectionSpecs()) stored.push(...(await app.store.find(name, {})))
    const storedText = JSON.stringify(stored)
    // An answer has to carry its token, so the field is set to undefined, which JSON.stringify
    // leaves out. The rest of the answer is still searched.
    const answerText = JSON.stringify(answers.map((a) => ({ ...(a as object), token: undefined })))
    const logText = lines.join('')
    // If the stream had received nothing, all the checks on the log below would pass without
    // meaning.
    expect(lines.length).toBeGreaterThan(0)
    // the code as a number of its own, not six digits inside a timestamp
    const codeAlone = new RegExp(`(?<!\\d)${code}(?!\\d)`)
    for (const text of [storedText, logText]) {
      for (const secret of [password, token, captcha]) expect(text).not.toContain(secret)
      expect(text).not.toMatch(codeAlone)
    }
    expect(answerText).not.toContain(password)
    // Looks for the hash as well, since a user record copied whole into an answer would carry it
    // without containing the clear password.
    expect(answerText).not.toContain('scrypt$')
    expect(answerText).not.toMatch(codeAlone)
  })
})

describe('malformed calls', () => {
  // These calls are wrong in form, so they get HTTP 400. A refused login or registration instead
  // answers 200 with a code and a message.
  it.each([
    ['an unknown action', { action: 'dropTables', params: {} }],
    ['params that are not a record', { action: 'login', params: ['liming'] }],
    ['no action', { params: {} }],
  ])('answers 400 to %s', async (_, body) => {
    const app = await buildTestApp({ seed: false })
    // Uses inject directly because `call` throws on any status but 200.
    const res = await app.inject({ method: 'POST', url: '/cloud/fn/kiv-user', payload: body })
    expect(res.statusCode).toBe(400)
  })

  it('treats params of the wrong type as missing ones', async () => {
    const app = await buildTestApp({ seed: false })
    // A list holding a valid name must not be turned into that name. It counts as no name at all,
    // and the message is the one for an empty field.
    expect((await call(app, 'login', { username: ['liming'], password: 123456 })).msg).toBe('请输入账号')
    // An object such as { $ne: '' } has the form of a query condition. It must be dropped as a
    // missing name and not be passed on to a lookup.
    expect((await call(app, 'register', { username: { $ne: '' }, password: 'secret1' })).msg).toBe('请输入用户名')
  })
})

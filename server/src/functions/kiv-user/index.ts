// The `kiv-user` function: account actions {action, params} answering {code, msg, ...};
// code 0 is success, any other code comes with a `msg` the screens show as it is.
import { randomInt } from 'node:crypto'
import { kivUserActions } from '../../../../contract/actions.js'
import { ErrorCodes } from '../../../../contract/cloud.js'
import { checkCaptcha, issueCaptcha } from '../../auth/captcha.js'
import { bumpAll, clear, consume, DAY, HOUR, MINUTE, unbump, type Limit } from '../../auth/limits.js'
import { hashPassword, verifyPassword } from '../../auth/password.js'
import { createSession, hashToken, revokeSession, revokeUserSessions, SESSIONS } from '../../auth/sessions.js'
import { cancelDeletion, deletionRefusal, scheduleDeletion } from '../../portability/erase.js'
import { checkSmsCode, isSmsCodeType, sendSmsCode, smsAddressLimits, type CodeCheck } from '../../auth/sms.js'
import { smsSenderFor } from '../../auth/sms-sender.js'
import { getCollection } from '../../collections/index.js'
import { newId } from '../../collections/ids.js'
import { and, cmp, eq } from '../../collections/where.js'
import { DuplicateKeyError, type Doc, type DocStore, type Expr } from '../../db/types.js'
import { envelopeSchema } from '../router.js'
import { HttpError, type CloudFunction, type FnContext } from '../types.js'
import {
  isMobile,
  LOGIN_PASSWORD_MAX,
  mobileProblem,
  nicknameProblem,
  passwordProblem,
  textOf,
  USERNAME_MAX,
  usernameProblem,
} from './rules.js'

/** the `code` of each kind of answer */
export const UserCodes = {
  ok: 0,
  invalid: 10001,
  badCredentials: 10002,
  captchaRequired: 10003,
  captchaWrong: 10004,
  tooFrequent: 10005,
  smsCodeWrong: 10006,
  smsCodeExpired: 10007,
  usernameTaken: 10008,
  mobileTaken: 10009,
  mobileUnknown: 10010,
  notSignedIn: 10011,
  unsupported: 10012,
  sendFailed: 10013,
  blocked: 10014,
} as const

export interface UserAnswer {
  code: number
  msg: string
  [field: string]: unknown
}

type UserAction = (ctx: FnContext, params: Record<string, unknown>) => Promise<UserAnswer>

const USERS = 'kiv-users'
/** a login needs a captcha once this many failures stand for the account or the address */
export const CAPTCHA_AFTER_FAILURES = 3
/** failures are forgotten a day after the last one, or at a successful login */
const FAILURE_MEMORY_MS = DAY
const CAPTCHA_SCENES = ['login']
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const TOO_FREQUENT = '操作太频繁，请稍后再试'
const BAD_CREDENTIALS = '账号或密码错误'
const PASSWORD_CHANGED = '密码已修改，请使用新密码登录'
export const BLOCKED = '该账号已被封禁，无法登录，如有疑问请联系客服'

// Per address, and generous: many phones reach us through one carrier address.
const limits = {
  login: (ip: string): Limit => ({ key: `login:ip:${ip}`, max: 100, windowMs: 10 * MINUTE }),
  register: (ip: string): Limit => ({ key: `register:ip:${ip}`, max: 300, windowMs: HOUR }),
  captcha: (ip: string): Limit => ({ key: `captcha:ip:${ip}`, max: 30, windowMs: MINUTE }),
}

function refuse(code: number, msg: string, extra: Record<string, unknown> = {}): UserAnswer {
  return { code, msg, ...extra }
}

async function throttled(ctx: FnContext, ...list: Limit[]): Promise<UserAnswer | null> {
  const verdict = await consume(ctx.store, list)
  return verdict.ok ? null : refuse(UserCodes.tooFrequent, TOO_FREQUENT)
}

async function findUser(store: DocStore, where: Expr): Promise<Doc | null> {
  const [doc] = await store.find(USERS, { where, limit: 1 })
  return doc ?? null
}

const hiddenFields = new Set(['password', ...(getCollection(USERS)?.hidden ?? [])])

/** the user's own record as the app may hold it: no password hash or other hidden field */
export function ownInfo(doc: Doc): Record<string, unknown> {
  // whether a password is set, so screens know to ask for it or for an SMS code instead
  return {
    ...Object.fromEntries(Object.entries(doc).filter(([k]) => !hiddenFields.has(k))),
    has_password: typeof doc.password === 'string',
  }
}

async function freeInviteCode(store: DocStore): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if ((await store.count(USERS, eq('my_invite_code', code))) === 0) return code
  }
}

/**
 * Makes the session. A password sign-in passes the hash it checked the password against: the
 * session is made first and the hash read again after, so a password reset that landed while the
 * password was being checked either shows here (the session is dropped at once) or comes later
 * and its purge of the account's sessions takes this one too.
 */
async function signIn(ctx: FnContext, user: Doc, msg: string, checkedHash?: string): Promise<UserAnswer> {
  if (user.blocked === true) return refuse(UserCodes.blocked, BLOCKED)
  const now = Date.now()
  await ctx.store.update(USERS, eq('_id', user._id), { last_login_date: now })
  const { token, tokenExpired } = await createSession(ctx.store, user._id, ctx.config.sessionDays, now)
  // read again after the session exists: a block (or password reset) that landed meanwhile
  // either shows here or ends this session with the others
  const current = await findUser(ctx.store, eq('_id', user._id))
  if (current?.blocked === true) {
    await revokeSession(ctx.store, token)
    return refuse(UserCodes.blocked, BLOCKED)
  }
  if (checkedHash !== undefined && current?.password !== checkedHash) {
    await revokeSession(ctx.store, token)
    return refuse(UserCodes.badCredentials, PASSWORD_CHANGED)
  }
  return { code: UserCodes.ok, msg, token, tokenExpired, userInfo: ownInfo({ ...user, last_login_date: now }) }
}

// A hash to check typed passwords against when the account does not exist, so an unknown
// account takes as long to refuse as a wrong password.
let dummyHash: Promise<string> | undefined
const hashForMissing = () => (dummyHash ??= hashPassword(`missing-${randomInt(1e9)}`))

const failureKeys = (accountKey: string, ip: string) => ({
  account: `login-fail:account:${accountKey}`,
  address: `login-fail:ip:${ip.slice(0, 64)}`,
})

function codeRefusal(check: Exclude<CodeCheck, 'ok'>): UserAnswer {
  if (check === 'wrong') return refuse(UserCodes.smsCodeWrong, '验证码错误')
  if (check === 'tooManyTries') return refuse(UserCodes.smsCodeExpired, '验证码错误次数过多，请重新获取')
  return refuse(UserCodes.smsCodeExpired, '验证码已失效，请重新获取')
}

/** the refusal for a mobile number and code that cannot be checked, or null */
function mobileAndCodeProblem(mobile: string, code: string): UserAnswer | null {
  const problem = mobileProblem(mobile)
  if (problem) return refuse(UserCodes.invalid, problem)
  if (!/^\d{6}$/.test(code)) return refuse(UserCodes.invalid, '请输入6位数字验证码')
  return null
}

const actions: Record<keyof typeof kivUserActions, UserAction> = {
  async register(ctx, params) {
    const username = textOf(params, 'username').trim()
    const nickname = textOf(params, 'nickname').trim()
    const password = textOf(params, 'password')
    const problem =
      usernameProblem(username) ??
      passwordProblem(password) ??
      (typeof params.pwd2 === 'string' && params.pwd2 !== password ? '两次输入密码不一致' : null) ??
      nicknameProblem(nickname)
    if (problem) return refuse(UserCodes.invalid, problem)
    const limited = await throttled(ctx, limits.register(ctx.ip))
    if (limited) return limited

    const taken = refuse(UserCodes.usernameTaken, '该用户名已被注册')
    if (await findUser(ctx.store, eq('username', username))) return taken
    const hash = await hashPassword(password)
    const now = Date.now()
    const user: Doc = {
      _id: newId(),
      username,
      nickname: nickname || username,
      role: [],
      my_invite_code: await freeInviteCode(ctx.store),
      score: 0,
      password: hash,
      create_date: now,
    }
    try {
      await ctx.store.insert(USERS, user)
    } catch (err) {
      // two registrations of one name at the same moment: the unique index decides
      if (err instanceof DuplicateKeyError) return taken
      throw err
    }
    return signIn(ctx, user, '注册成功')
  },

  async login(ctx, params) {
    const username = textOf(params, 'username').trim()
    const password = textOf(params, 'password')
    const captcha = textOf(params, 'captcha')
    if (!username) return refuse(UserCodes.invalid, '请输入账号')
    if (!password) return refuse(UserCodes.invalid, '请输入密码')
    // no account has a longer name or password: refused before anything is counted or hashed
    if ([...username].length > USERNAME_MAX || [...password].length > LOGIN_PASSWORD_MAX) {
      return refuse(UserCodes.badCredentials, BAD_CREDENTIALS)
    }
    const limited = await throttled(ctx, limits.login(ctx.ip))
    if (limited) return limited

    const { store } = ctx
    const user = await findUser(store, isMobile(username) ? eq('mobile', username) : eq('username', username))
    // an unknown name has its own count, so guessing names meets the captcha as soon as
    // guessing passwords does and the two cannot be told apart
    const keys = failureKeys(user ? user._id : `name:${username.toLowerCase()}`, ctx.ip)
    // The attempt is counted before the password is checked, in one step, so parallel guesses
    // cannot all pass the threshold; a success takes its count back.
    const [forAccount, fromAddress] = await bumpAll(store, [keys.account, keys.address], FAILURE_MEMORY_MS)
    const needCaptcha = forAccount > CAPTCHA_AFTER_FAILURES || fromAddress > CAPTCHA_AFTER_FAILURES
    if (needCaptcha) {
      if (!captcha.trim()) return refuse(UserCodes.captchaRequired, '请输入验证码', { needCaptcha: true })
      if (!(await checkCaptcha(store, ctx.ip, 'login', captcha))) {
        return refuse(UserCodes.captchaWrong, '验证码错误', { needCaptcha: true })
      }
    }

    const stored = typeof user?.password === 'string' ? user.password : await hashForMissing()
    const matches = (await verifyPassword(password, stored)) && typeof user?.password === 'string'
    if (!user || !matches) {
      return refuse(UserCodes.badCredentials, BAD_CREDENTIALS, {
        needCaptcha: forAccount >= CAPTCHA_AFTER_FAILURES || fromAddress >= CAPTCHA_AFTER_FAILURES,
      })
    }
    // a success clears the account's failures only: the address keeps counting its failures
    // (signing in to one's own account between guesses must not hide them)
    await clear(store, keys.account)
    await unbump(store, keys.address)
    return signIn(ctx, user, '登录成功', stored)
  },

  async createCaptcha(ctx, params) {
    const scene = textOf(params, 'scene') || 'login'
    if (!CAPTCHA_SCENES.includes(scene)) return refuse(UserCodes.invalid, '不支持的验证码场景')
    const limited = await throttled(ctx, limits.captcha(ctx.ip))
    if (limited) return limited
    const { image } = await issueCaptcha(ctx.store, ctx.ip, scene)
    return { code: UserCodes.ok, msg: '获取成功', captchaBase64: image }
  },

  async sendSmsCode(ctx, params) {
    const mobile = textOf(params, 'mobile').trim()
    const type = params.type === undefined || params.type === '' ? 'login' : params.type
    const problem = mobileProblem(mobile)
    if (problem) return refuse(UserCodes.invalid, problem)
    if (!isSmsCodeType(type)) return refuse(UserCodes.invalid, '不支持的验证码类型')

    if ((type === 'bind' || type === 'delete-account') && ctx.userId === null)
      return refuse(UserCodes.notSignedIn, '请先登录')
    // Reset and bind codes first look the number up, and their answers tell whether it has an
    // account: such lookups are limited per address like the sending itself.
    if (type !== 'login') {
      const limited = await throttled(ctx, ...smsAddressLimits(ctx.ip, 'lookup'))
      if (limited) return limited
    }
    const owner = await findUser(ctx.store, eq('mobile', mobile))
    if (type === 'bind') {
      if (owner && owner._id !== ctx.userId) return refuse(UserCodes.mobileTaken, '该手机号码已被其他账号绑定')
      if (owner) return refuse(UserCodes.mobileTaken, '该手机号码已绑定当前账号')
    }
    if (type === 'reset-pwd' && !owner) return refuse(UserCodes.mobileUnknown, '该手机号码未注册')
    // a deletion code goes only to the number of the account asking
    if (type === 'delete-account' && owner?._id !== ctx.userId)
      return refuse(UserCodes.invalid, '请使用本账号绑定的手机号码')

    const outcome = await sendSmsCode(ctx.store, smsSenderFor(ctx.config), { mobile, type, ip: ctx.ip })
    if (outcome.ok) return { code: UserCodes.ok, msg: '验证码发送成功' }
    switch (outcome.reason) {
      case 'tooSoon':
        return refuse(
          UserCodes.tooFrequent,
          `验证码发送太频繁，请 ${Math.max(1, Math.ceil(outcome.retryAfterMs / 1000))} 秒后再试`,
        )
      case 'numberDailyLimit':
        return refuse(UserCodes.tooFrequent, '该手机号码今日获取验证码的次数已达上限')
      case 'addressLimit':
        return refuse(UserCodes.tooFrequent, TOO_FREQUENT)
      case 'sendFailed':
        // the error names the gateway's host and status, never the number's code
        ctx.log.warn({ reason: outcome.error.message }, 'SMS code not sent')
        return refuse(UserCodes.sendFailed, '短信发送失败，请稍后再试')
    }
  },

  async loginBySms(ctx, params) {
    const mobile = textOf(params, 'mobile').trim()
    const code = textOf(params, 'code').trim()
    const bad = mobileAndCodeProblem(mobile, code)
    if (bad) return bad
    const limited = await throttled(ctx, limits.login(ctx.ip))
    if (limited) return limited
    const check = await checkSmsCode(ctx.store, { mobile, type: 'login', code })
    if (check !== 'ok') return codeRefusal(check)

    // a number seen for the first time signs up: the code has proved it belongs to the caller
    let user = await findUser(ctx.store, eq('mobile', mobile))
    if (!user) {
      const created: Doc = {
        _id: newId(),
        mobile,
        nickname: `用户${mobile.slice(-4)}`,
        role: [],
        my_invite_code: await freeInviteCode(ctx.store),
        score: 0,
        create_date: Date.now(),
      }
      try {
        await ctx.store.insert(USERS, created)
        user = created
      } catch (err) {
        if (!(err instanceof DuplicateKeyError)) throw err
        user = await findUser(ctx.store, eq('mobile', mobile))
        if (!user) throw err
      }
    }
    await clear(ctx.store, failureKeys(user._id, ctx.ip).account)
    return signIn(ctx, user, '登录成功')
  },

  async resetPwdBySmsCode(ctx, params) {
    const mobile = textOf(params, 'mobile').trim()
    const code = textOf(params, 'code').trim()
    const password = textOf(params, 'password')
    const bad = mobileAndCodeProblem(mobile, code)
    if (bad) return bad
    const problem = passwordProblem(password)
    if (problem) return refuse(UserCodes.invalid, problem)
    const limited = await throttled(ctx, limits.login(ctx.ip))
    if (limited) return limited

    const user = await findUser(ctx.store, eq('mobile', mobile))
    if (!user) return refuse(UserCodes.mobileUnknown, '该手机号码未注册')
    const check = await checkSmsCode(ctx.store, { mobile, type: 'reset-pwd', code })
    if (check !== 'ok') return codeRefusal(check)

    const hash = await hashPassword(password)
    await ctx.store.update(USERS, eq('_id', user._id), { password: hash })
    // the old password may be known to someone else: their sessions end; the caller's stays
    const keep = ctx.token ? hashToken(ctx.token) : ''
    await ctx.store.remove(SESSIONS, and(eq('user_id', user._id), cmp('_id', '!=', keep)))
    await clear(ctx.store, failureKeys(user._id, ctx.ip).account)
    return { code: UserCodes.ok, msg: '密码重置成功，请使用新密码登录' }
  },

  async bindMobileBySms(ctx, params) {
    if (ctx.userId === null) return refuse(UserCodes.notSignedIn, '请先登录')
    const mobile = textOf(params, 'mobile').trim()
    const code = textOf(params, 'code').trim()
    const bad = mobileAndCodeProblem(mobile, code)
    if (bad) return bad
    const me = await findUser(ctx.store, eq('_id', ctx.userId))
    if (!me) return refuse(UserCodes.notSignedIn, '请先登录')
    const owner = await findUser(ctx.store, eq('mobile', mobile))
    if (owner && owner._id !== me._id) return refuse(UserCodes.mobileTaken, '该手机号码已被其他账号绑定')

    const check = await checkSmsCode(ctx.store, { mobile, type: 'bind', code })
    if (check !== 'ok') return codeRefusal(check)
    try {
      await ctx.store.update(USERS, eq('_id', me._id), { mobile })
    } catch (err) {
      if (err instanceof DuplicateKeyError) return refuse(UserCodes.mobileTaken, '该手机号码已被其他账号绑定')
      throw err
    }
    return { code: UserCodes.ok, msg: '绑定成功', mobile }
  },

  // The carrier's one-tap check needs the phone's own network and SDK, which a browser lacks.
  async bindMobileByOnetap() {
    return refuse(UserCodes.unsupported, '当前环境不支持本机号码一键绑定，请使用短信验证码绑定')
  },

  /**
   * Asks for the account to be deleted after the grace period: the password is asked again, or
   * for an account without one an SMS code sent to its number. Every session ends at once.
   */
  async requestDeletion(ctx, params) {
    if (ctx.userId === null) return refuse(UserCodes.notSignedIn, '请先登录')
    const me = await findUser(ctx.store, eq('_id', ctx.userId))
    if (!me) return refuse(UserCodes.notSignedIn, '请先登录')
    const refusal = deletionRefusal(me)
    if (refusal) return refuse(UserCodes.invalid, refusal)
    const limited = await throttled(ctx, limits.login(ctx.ip))
    if (limited) return limited
    if (typeof me.password === 'string') {
      const password = textOf(params, 'password')
      if (!password) return refuse(UserCodes.invalid, '请输入密码')
      // guesses here count with the account's sign-in failures, so this is no way round them
      const keys = failureKeys(me._id, ctx.ip)
      const [forAccount] = await bumpAll(ctx.store, [keys.account, keys.address], FAILURE_MEMORY_MS)
      if (forAccount > CAPTCHA_AFTER_FAILURES * 2) return refuse(UserCodes.tooFrequent, TOO_FREQUENT)
      if ([...password].length > LOGIN_PASSWORD_MAX || !(await verifyPassword(password, me.password)))
        return refuse(UserCodes.badCredentials, '密码错误')
      await clear(ctx.store, keys.account)
      await unbump(ctx.store, keys.address)
    } else {
      const mobile = typeof me.mobile === 'string' ? me.mobile : ''
      const code = textOf(params, 'code').trim()
      if (!mobile) return refuse(UserCodes.invalid, '该账号未绑定手机号码')
      if (!/^\d{6}$/.test(code)) return refuse(UserCodes.invalid, '请输入6位数字验证码')
      const check = await checkSmsCode(ctx.store, { mobile, type: 'delete-account', code })
      if (check !== 'ok') return codeRefusal(check)
    }
    const due = await scheduleDeletion(ctx.store, ctx.config, me._id)
    await revokeUserSessions(ctx.store, me._id)
    return { code: UserCodes.ok, msg: '已提交注销申请', deletionDue: due }
  },

  /** takes a waiting deletion back (the caller signed in again during the grace period) */
  async cancelDeletion(ctx) {
    if (ctx.userId === null) return refuse(UserCodes.notSignedIn, '请先登录')
    const cancelled = await cancelDeletion(ctx.store, ctx.userId)
    return cancelled
      ? { code: UserCodes.ok, msg: '已撤销注销' }
      : refuse(UserCodes.invalid, '该账号没有待完成的注销申请')
  },

  // ends the caller's session; signing out twice is not an error
  async logout(ctx) {
    if (ctx.token) await revokeSession(ctx.store, ctx.token)
    return { code: UserCodes.ok, msg: '已退出登录' }
  },
}

// the body {action, params} is checked against the contract before an action runs
async function run(ctx: FnContext, body: unknown): Promise<UserAnswer> {
  const { action: name, params } = body as { action: string; params?: Record<string, unknown> | null }
  const action = Object.hasOwn(actions, name) ? actions[name as keyof typeof actions] : undefined
  if (!action) throw new HttpError(400, ErrorCodes.badRequest, `Unknown action '${name.slice(0, 60)}'`)
  return action(ctx, params ?? {})
}

export const kivUser: CloudFunction = Object.assign(run, { bodySchema: envelopeSchema(kivUserActions, 'params') })

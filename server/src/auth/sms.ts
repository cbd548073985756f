// SMS codes: six random digits for one number and purpose, valid five minutes, five tries,
// used up by the right answer. The store keeps a salted hash only. Asking for a code is limited
// per number (once a minute, ten a day) and per address.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DocStore } from '../db/types.js'
import { and, cmp, eq } from '../collections/where.js'
import { consume, DAY, HOUR, MINUTE, type Limit } from './limits.js'
import type { SmsSender } from './sms-sender.js'

export const SMS_CODES = 'kiv-sms-codes'
export const SMS_CODE_TYPES = ['login', 'bind', 'reset-pwd', 'delete-account'] as const
export type SmsCodeType = (typeof SMS_CODE_TYPES)[number]

export const SMS_CODE_TTL_MS = 5 * MINUTE
export const SMS_CODE_MAX_TRIES = 5

export function isSmsCodeType(value: unknown): value is SmsCodeType {
  return typeof value === 'string' && (SMS_CODE_TYPES as readonly string[]).includes(value)
}

export function codeHash(id: string, code: string): string {
  return createHash('sha256').update(`${id}:${code}`).digest('hex')
}

/** per address: `send` counts codes sent, `lookup` the number lookups of reset and bind codes */
export function smsAddressLimits(ip: string, kind: 'send' | 'lookup' = 'send'): Limit[] {
  const prefix = kind === 'send' ? 'sms:ip' : 'sms-lookup:ip'
  const address = ip.slice(0, 64)
  return [
    { key: `${prefix}:hour:${address}`, max: 20, windowMs: HOUR },
    { key: `${prefix}:day:${address}`, max: 50, windowMs: DAY },
  ]
}

export function smsLimits(mobile: string, ip: string): Limit[] {
  return [
    { key: `sms:mobile:minute:${mobile}`, max: 1, windowMs: MINUTE },
    { key: `sms:mobile:day:${mobile}`, max: 10, windowMs: DAY },
    ...smsAddressLimits(ip),
  ]
}

const TEXT_OF_TYPE: Record<SmsCodeType, string> = {
  login: '登录',
  bind: '绑定手机号码',
  'reset-pwd': '重置密码',
  'delete-account': '注销账号',
}

export function smsText(type: SmsCodeType, code: string): string {
  return `【Lumoa小工具】您正在${TEXT_OF_TYPE[type]}，验证码 ${code}，5 分钟内有效。请勿将验证码告诉他人。`
}

export type SendOutcome =
  | { ok: true }
  | { ok: false; reason: 'tooSoon' | 'numberDailyLimit' | 'addressLimit'; retryAfterMs: number }
  | { ok: false; reason: 'sendFailed'; error: Error }

/**
 * The transactions of one number's codes of one kind wait only for each other. The sweep of
 * expired codes may meet a check of another number's: that check finds its code expired or gone.
 */
const codeScope = (mobile: string, type: SmsCodeType) => `sms-code:${type}:${mobile}`

/**
 * Makes a new code for the number and purpose (replacing any earlier one) and hands it to the
 * sender. A code that could not be sent is removed again.
 */
export async function sendSmsCode(
  store: DocStore,
  sender: SmsSender,
  request: { mobile: string; type: SmsCodeType; ip: string },
  now = Date.now(),
): Promise<SendOutcome> {
  const { mobile, type, ip } = request
  const verdict = await consume(store, smsLimits(mobile, ip), now)
  if (!verdict.ok) {
    const reason = verdict.key.startsWith('sms:mobile:minute:')
      ? 'tooSoon'
      : verdict.key.startsWith('sms:mobile:day:')
        ? 'numberDailyLimit'
        : 'addressLimit'
    return { ok: false, reason, retryAfterMs: verdict.retryAfterMs }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const _id = randomBytes(12).toString('hex')
  await store.transaction(
    async (tx) => {
      await tx.remove(SMS_CODES, and(eq('mobile', mobile), eq('type', type)))
      await tx.remove(SMS_CODES, cmp('expires', '<=', now))
      await tx.insert(SMS_CODES, {
        _id,
        mobile,
        type,
        code_hash: codeHash(_id, code),
        attempts: 0,
        expires: now + SMS_CODE_TTL_MS,
        create_date: now,
      })
    },
    { scope: codeScope(mobile, type) },
  )
  try {
    await sender.send({ mobile, type, code, text: smsText(type, code) })
  } catch (err) {
    await store.remove(SMS_CODES, eq('_id', _id))
    return { ok: false, reason: 'sendFailed', error: err as Error }
  }
  return { ok: true }
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'tooManyTries'

/**
 * Checks a typed code. The right one is used up; a wrong one counts a try, and after five
 * tries the code is refused even when right, until a new one is asked for.
 */
export async function checkSmsCode(
  store: DocStore,
  request: { mobile: string; type: SmsCodeType; code: string },
  now = Date.now(),
): Promise<CodeCheck> {
  const { mobile, type, code } = request
  return store.transaction(
    async (tx) => {
      const [doc] = await tx.find(SMS_CODES, {
        where: and(eq('mobile', mobile), eq('type', type)),
        order: [{ path: ['create_date'], dir: 'desc' }],
        limit: 1,
      })
      if (!doc || !(Number(doc.expires) > now)) return 'expired'
      const attempts = Number(doc.attempts) || 0
      if (attempts >= SMS_CODE_MAX_TRIES) return 'tooManyTries'
      const expected = Buffer.from(String(doc.code_hash), 'hex')
      const given = Buffer.from(codeHash(doc._id, code), 'hex')
      if (/^\d{6}$/.test(code) && expected.length === given.length && timingSafeEqual(expected, given)) {
        await tx.remove(SMS_CODES, eq('_id', doc._id))
        return 'ok'
      }
      await tx.update(SMS_CODES, eq('_id', doc._id), { attempts: attempts + 1 })
      return 'wrong'
    },
    { scope: codeScope(mobile, type) },
  )
}

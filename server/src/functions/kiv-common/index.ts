// The `kiv-common` function: the lab's test sends (push, e-mail, SMS) in the same envelope as
// `kiv`. Only developers may call them; the recipients are the service's settings, never what
// the client names, so the buttons cannot be turned into a way to mail or text strangers.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { consume, DAY, MINUTE, type Limit } from '../../auth/limits.js'
import { SmsSendError, smsSenderFor } from '../../auth/sms-sender.js'
import { MailSendError, mailSenderFor } from '../../mail/mailer.js'
import { sendToUser } from '../../push/send.js'
import { actionRouter, type ActionTable, type SignedInContext } from '../router.js'
import { HttpError } from '../types.js'

export const LAB_ROLE = 'DEVELOPER'

const PER_MINUTE = 5
const PER_DAY = 100

/** each test send counts against the developer's budget for its kind */
async function spend(ctx: SignedInContext, kind: string): Promise<void> {
  const limits: Limit[] = [
    { key: `lab:${kind}:min:${ctx.userId}`, max: PER_MINUTE, windowMs: MINUTE },
    { key: `lab:${kind}:day:${ctx.userId}`, max: PER_DAY, windowMs: DAY },
  ]
  const verdict = await consume(ctx.store, limits)
  if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many test sends; try again later')
}

function notSetUp(what: string): HttpError {
  return new HttpError(503, 'NOT_SET_UP', what)
}

/** an optional text of the data, cut to `max` characters; `fallback` when absent or empty */
function optionalText(data: Record<string, unknown>, name: string, max: number, fallback: string): string {
  const value = data[name]
  if (value === undefined || value === null || value === '') return fallback
  if (typeof value !== 'string' || value.length > max) {
    throw new HttpError(400, ErrorCodes.badRequest, `data.${name} must be a text of at most ${max} characters`)
  }
  return value
}

/** "ab***@example.com", "138****5678": enough to recognise the recipient, not to copy it */
export function maskRecipient(value: string): string {
  const at = value.indexOf('@')
  if (at > 0) return `${value.slice(0, Math.min(2, at))}***${value.slice(at)}`
  return value.length > 7 ? `${value.slice(0, 3)}****${value.slice(-4)}` : '****'
}

export const kivCommonActions: ActionTable = {
  // a test push to the developer's own signed-in browsers; the client's `clientid` names no one
  'push/push': {
    login: true,
    role: LAB_ROLE,
    async run(ctx, data) {
      const title = optionalText(data, 'title', 100, '测试推送')
      const content = optionalText(data, 'content', 500, '')
      const page = optionalText(data, 'payload', 1000, '/pages/me/test/detail')
      if (!page.startsWith('/') || page.startsWith('//')) {
        throw new HttpError(400, ErrorCodes.badRequest, 'data.payload must be a page path starting with "/"')
      }
      await spend(ctx, 'push')
      const outcome = await sendToUser(ctx.store, ctx.config, ctx.userId, { title, content, payload: { data: page, content } }, { log: ctx.log })
      return { code: 0, msg: outcome.sent > 0 ? '推送成功' : '没有开启推送的设备', data: outcome }
    },
  },

  'email/sendEmail': {
    login: true,
    role: LAB_ROLE,
    async run(ctx, data) {
      const to = ctx.config.labTestEmail
      if (!to) throw notSetUp('No test recipient is set up (LAB_TEST_EMAIL)')
      const subject = optionalText(data, 'subject', 200, 'Lumoa小工具测试邮件')
      const text = optionalText(data, 'text', 5000, '这是一封测试邮件。')
      await spend(ctx, 'email')
      try {
        await mailSenderFor(ctx.config).send({ to, subject, text })
      } catch (err) {
        if (!(err instanceof MailSendError)) throw err
        ctx.log.warn({ err: err.message }, 'test e-mail failed')
        throw new HttpError(502, 'SEND_FAILED', 'The e-mail could not be sent')
      }
      return { code: 0, msg: '发送成功', data: { to: maskRecipient(to) } }
    },
  },

  'sms/sendSms': {
    login: true,
    role: LAB_ROLE,
    async run(ctx, data) {
      const mobile = ctx.config.labTestPhone
      if (!mobile) throw notSetUp('No test phone is set up (LAB_TEST_PHONE)')
      const raw = (data.data ?? {}) as Record<string, unknown>
      const code = optionalText(typeof raw === 'object' && raw ? raw : {}, 'code', 8, '123456')
      // the code goes into a text message: letters and digits only
      if (!/^[0-9A-Za-z]+$/.test(code)) {
        throw new HttpError(400, ErrorCodes.badRequest, 'data.data.code must be up to 8 letters or digits')
      }
      await spend(ctx, 'sms')
      const text = ctx.config.labSmsTemplate.replaceAll('{code}', code)
      try {
        await smsSenderFor(ctx.config).send({ mobile, type: 'lab-test', code, text })
      } catch (err) {
        if (!(err instanceof SmsSendError)) throw err
        ctx.log.warn({ err: err.message }, 'test SMS failed')
        throw new HttpError(502, 'SEND_FAILED', 'The SMS could not be sent')
      }
      return { code: 0, msg: '发送成功', data: { phone: maskRecipient(mobile) } }
    },
  },
}

export const kivCommon = actionRouter(kivCommonActions)

// A test e-mail to the service's own test recipient (LAB_TEST_EMAIL).
import { MailSendError, mailSenderFor } from '../../mail/mailer.js'
import type { ActionsOf } from '../router.js'
import { HttpError } from '../types.js'
import { LAB_ROLE, maskRecipient, notSetUp, orDefault, spend } from './lab.js'

/**
 * Mails the configured test address: the caller supplies at most the subject and text, with
 * defaults for empty ones, and the answer shows the recipient only in masked form.
 */
export const emailActions = {
  'email/sendEmail': {
    login: true,
    role: LAB_ROLE,
    async run(ctx, data) {
      const to = ctx.config.labTestEmail
      if (!to) throw notSetUp('No test recipient is set up (LAB_TEST_EMAIL)')
      const subject = orDefault(data.subject, 'Lumoa小工具测试邮件')
      const text = orDefault(data.text, '这是一封测试邮件。')
      // Charged before sending, so an attempt the mailer fails still counts; a missing recipient
      // setting was refused above at no cost.
      await spend(ctx, 'email')
      try {
        await mailSenderFor(ctx.config).send({ to, subject, text })
      } catch (err) {
        // Only a delivery failure becomes a 502; other errors pass on unchanged.
        if (!(err instanceof MailSendError)) throw err
        ctx.log.warn({ err: err.message }, 'test e-mail failed')
        throw new HttpError(502, 'SEND_FAILED', 'The e-mail could not be sent')
      }
      return { code: 0, msg: '发送成功', data: { to: maskRecipient(to) } }
    },
  },
} satisfies Partial<ActionsOf<'kiv-common'>>

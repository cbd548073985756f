// A test SMS to the service's own test phone (LAB_TEST_PHONE), with the code the developer typed.
import { SmsSendError, smsSenderFor } from '../../auth/sms-sender.js'
import type { ActionsOf } from '../router.js'
import { HttpError } from '../types.js'
import { LAB_ROLE, maskRecipient, notSetUp, orDefault, spend } from './lab.js'

/**
 * Texts the configured test phone: the caller chooses at most the code, which is put into the
 * configured template, and the answer returns the phone number masked.
 */
export const smsActions = {
  'sms/sendSms': {
    login: true,
    role: LAB_ROLE,
    async run(ctx, data) {
      const mobile = ctx.config.labTestPhone
      if (!mobile) throw notSetUp('No test phone is set up (LAB_TEST_PHONE)')
      // The code sits one level down, in the action's own `data` field, which may be absent; an
      // absent or empty code becomes the default.
      const code = orDefault(data.data?.code, '123456')
      // Counted before the send, so a failed delivery still uses up one of the developer's tries.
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
} satisfies Partial<ActionsOf<'kiv-common'>>

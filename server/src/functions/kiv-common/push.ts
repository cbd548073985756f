// A test push to the developer's own signed-in browsers; the client's `clientid` names no one.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { sendToUser } from '../../push/send.js'
import type { ActionsOf } from '../router.js'
import { HttpError } from '../types.js'
import { LAB_ROLE, orDefault, spend } from './lab.js'

/**
 * Pushes one message to the account that made the call, taken from the context and not from the
 * data. The page path is checked before the budget is charged, so a malformed path costs nothing.
 */
export const pushActions = {
  'push/push': {
    login: true,
    role: LAB_ROLE,
    async run(ctx, data) {
      const title = orDefault(data.title, '测试推送')
      const content = orDefault(data.content, '')
      const page = orDefault(data.payload, '/pages/me/test/detail')
      // A single leading slash is required: "/pages/a" passes, while "//host/a" is refused because
      // a browser would resolve it to another host.
      if (!page.startsWith('/') || page.startsWith('//')) {
        throw new HttpError(400, ErrorCodes.badRequest, 'data.payload must be a page path starting with "/"')
      }
      await spend(ctx, 'push')
      const outcome = await sendToUser(
        ctx.store,
        ctx.config,
        ctx.userId,
        { title, content, payload: { data: page, content } },
        { log: ctx.log },
      )
      // Reaching no device is not an error: code stays 0 and only the message differs.
      return { code: 0, msg: outcome.sent > 0 ? '推送成功' : '没有开启推送的设备', data: outcome }
    },
  },
} satisfies Partial<ActionsOf<'kiv-common'>>

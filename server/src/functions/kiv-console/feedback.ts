// The feedback inbox: what members sent from the feedback form, newest first; an operator marks
// it handled, or answers it, which sends the answer to the sender as a notice.
import { newId } from '../../collections/ids.js'
import { eq, oneOf, or } from '../../collections/where.js'
import { userScope } from '../../collections/usage.js'
import type { DocStore, Expr, Json } from '../../db/types.js'
import { audited, bad, findOne, id, notFound, oneOfValues, paging, text, type ConsoleActions } from './shared.js'

const FEEDBACK = 'kiv-feedback'
const NOTIFICATIONS = 'kiv-notification'
const USERS = 'kiv-users'
export const REPLY_TITLE = '反馈回复'

const statusIs = (status: 'new' | 'handled'): Expr =>
  status === 'handled' ? eq('status', 'handled') : or(eq('status', 'new'), eq('status', null))

/** the sender's records scope: a feedback counts towards the bytes its sender keeps */
async function senderScope(store: DocStore, feedbackId: string): Promise<string[]> {
  const item = await findOne(store, FEEDBACK, feedbackId)
  if (!item) throw notFound('反馈不存在')
  return [userScope(String(item.user_id))]
}

export const feedbackActions: ConsoleActions = {
  async 'feedback/list'(ctx, data) {
    const status =
      data.status === undefined || data.status === ''
        ? undefined
        : oneOfValues(data, 'status', ['new', 'handled'] as const)
    const where = status ? statusIs(status) : undefined
    const { skip, limit } = paging(data)
    const [list, total] = await Promise.all([
      ctx.store.find(FEEDBACK, { where, order: [{ path: ['create_date'], dir: 'desc' }], skip, limit }),
      ctx.store.count(FEEDBACK, where),
    ])
    const userIds = [...new Set(list.map((f) => String(f.user_id)))]
    const users = userIds.length ? await ctx.store.find(USERS, { where: oneOf('_id', userIds) }) : []
    const byId = new Map(users.map((u) => [u._id, u]))
    return {
      code: 0,
      data: {
        total,
        list: list.map((f) => {
          const u = byId.get(String(f.user_id))
          return {
            ...f,
            status: f.status === 'handled' ? 'handled' : 'new',
            user: u ? { _id: u._id, username: u.username ?? '', nickname: u.nickname ?? '' } : null,
          }
        }),
      },
    }
  },

  async 'feedback/handle'(ctx, data) {
    const feedbackId = id(data)
    if (typeof data.handled !== 'boolean') throw bad('data.handled must be true or false')
    const handled = data.handled
    const scope = await senderScope(ctx.store, feedbackId)
    return audited(
      ctx,
      'feedback/handle',
      async (tx) => {
        const item = await findOne(tx, FEEDBACK, feedbackId)
        if (!item) throw notFound('反馈不存在')
        if ((item.status === 'handled') === handled) return null
        const patch: Record<string, Json> = {
          status: handled ? 'handled' : 'new',
          handled_date: handled ? Date.now() : null,
        }
        await tx.update(FEEDBACK, eq('_id', feedbackId), patch)
        const after = { ...item, ...patch }
        return { collection: FEEDBACK, recordId: feedbackId, before: item, after, result: { code: 0, data: after } }
      },
      () => ({ code: 0, data: { _id: feedbackId, status: handled ? 'handled' : 'new' } }),
      scope,
    )
  },

  async 'feedback/reply'(ctx, data) {
    const feedbackId = id(data)
    const reply = text(data, 'reply', { max: 2000 })
    const scope = await senderScope(ctx.store, feedbackId)
    return audited(
      ctx,
      'feedback/reply',
      async (tx) => {
        const item = await findOne(tx, FEEDBACK, feedbackId)
        if (!item) throw notFound('反馈不存在')
        const now = Date.now()
        const notice = {
          _id: newId(),
          user_id: String(item.user_id),
          title: REPLY_TITLE,
          content: reply,
          create_date: now,
        }
        await tx.insert(NOTIFICATIONS, notice)
        const patch: Record<string, Json> = { reply, reply_date: now, status: 'handled', handled_date: now }
        await tx.update(FEEDBACK, eq('_id', feedbackId), patch)
        const after = { ...item, ...patch }
        return {
          collection: FEEDBACK,
          recordId: feedbackId,
          before: item,
          after,
          more: [{ collection: NOTIFICATIONS, recordId: notice._id, before: null, after: notice }],
          result: { code: 0, data: after },
        }
      },
      undefined,
      scope,
    )
  },
}

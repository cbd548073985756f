// The feedback inbox: what members sent from the feedback form, newest first; an operator marks
// it handled, or answers it, which sends the answer to the sender as a notice.
import { newId } from '../../collections/ids.js'
import { eq, oneOf, or } from '../../collections/where.js'
import { userScope } from '../../collections/usage.js'
import type { DocStore, Expr } from '../../db/types.js'
import { accountName, audited, findOne, notFound, paging, type ConsoleActions } from './shared.js'

/**
 * Lists members' feedback and lets an operator change its state. Both writing actions first read
 * the item outside the transaction to learn its sender's scope, then hand that scope and a
 * callback to audited; the callback reads the item again, writes, and returns the before and after
 * states for the record. A reply also creates a notification for the sender.
 */
const FEEDBACK = 'kiv-feedback'
const NOTIFICATIONS = 'kiv-notification'
const USERS = 'kiv-users'
export const REPLY_TITLE = '反馈回复'

/**
 * A null status counts as new, so the "new" filter must accept both forms; testing for 'new' alone
 * would hide those items from the inbox.
 */
const statusIs = (status: 'new' | 'handled'): Expr =>
  status === 'handled' ? eq('status', 'handled') : or(eq('status', 'new'), eq('status', null))

/** the sender's records scope: a feedback counts towards the bytes its sender keeps */
async function senderScope(store: DocStore, feedbackId: string): Promise<string[]> {
  // Read from the plain store because audited takes the scope as an argument, before its callback
  // runs.
  const item = await findOne(store, FEEDBACK, feedbackId)
  if (!item) throw notFound('反馈不存在')
  return [userScope(String(item.user_id))]
}

export const feedbackActions: ConsoleActions = {
  'feedback/list': {
    login: true,
    async run(ctx, data) {
      const status = data.status || undefined
      const where = status ? statusIs(status) : undefined
      const { skip, limit } = paging(data)
      const [list, total] = await Promise.all([
        ctx.store.find(FEEDBACK, { where, order: [{ path: ['create_date'], dir: 'desc' }], skip, limit }),
        ctx.store.count(FEEDBACK, where),
      ])
      // Senders are looked up once per page: three items from two members give two ids, and an
      // empty page skips the query.
      const userIds = [...new Set(list.map((f) => String(f.user_id)))]
      const users = userIds.length ? await ctx.store.find(USERS, { where: oneOf('_id', userIds) }) : []
      const byId = new Map(users.map((u) => [u._id, u]))
      return {
        code: 0,
        data: {
          total,
          list: list.map((f) => {
            const u = byId.get(String(f.user_id))
            // Any status other than 'handled' is shown as 'new', in line with the filter; a sender
            // whose account is not found gives a null user.
            return { ...f, status: f.status === 'handled' ? 'handled' : 'new', user: u ? accountName(u) : null }
          }),
        },
      }
    },
  },

  'feedback/handle': {
    login: true,
    async run(ctx, data) {
      const feedbackId = data._id.trim()
      const handled = data.handled
      const scope = await senderScope(ctx.store, feedbackId)
      return audited(
        ctx,
        'feedback/handle',
        async (tx) => {
          // Read again inside the transaction, since the item may have been changed or removed
          // after the scope was looked up.
          const item = await findOne(tx, FEEDBACK, feedbackId)
          if (!item) throw notFound('反馈不存在')
          // Already in the wanted state: null means nothing was written, and the answer then comes
          // from the fallback below. Marking a handled item handled again thus keeps its first
          // handled_date.
          if ((item.status === 'handled') === handled) return null
          const patch = {
            status: handled ? ('handled' as const) : ('new' as const),
            handled_date: handled ? Date.now() : null,
          }
          await tx.update(FEEDBACK, eq('_id', feedbackId), patch)
          const after = { ...item, ...patch }
          return {
            collection: FEEDBACK,
            recordId: feedbackId,
            before: item,
            after,
            result: { code: 0 as const, data: after },
          }
        },
        () => ({
          code: 0 as const,
          data: { _id: feedbackId, status: handled ? ('handled' as const) : ('new' as const) },
        }),
        scope,
      )
    },
  },

  'feedback/reply': {
    login: true,
    async run(ctx, data) {
      const feedbackId = data._id.trim()
      const reply = data.reply.trim()
      const scope = await senderScope(ctx.store, feedbackId)
      return audited(
        ctx,
        'feedback/reply',
        async (tx) => {
          const item = await findOne(tx, FEEDBACK, feedbackId)
          if (!item) throw notFound('反馈不存在')
          // One timestamp serves the notice, reply_date and handled_date, so the three agree
          // exactly.
          const now = Date.now()
          const notice = {
            _id: newId(),
            user_id: String(item.user_id),
            title: REPLY_TITLE,
            content: reply,
            create_date: now,
          }
          // Written through the same tx as the feedback update, so that the notice and the stored
          // reply belong to one transaction.
          await tx.insert(NOTIFICATIONS, notice)
          // Replying also marks the item handled, whatever its state was. A second reply replaces
          // the stored text and date, while the sender gets a further notice with its own id.
          const patch = { reply, reply_date: now, status: 'handled' as const, handled_date: now }
          await tx.update(FEEDBACK, eq('_id', feedbackId), patch)
          const after = { ...item, ...patch }
          return {
            collection: FEEDBACK,
            recordId: feedbackId,
            before: item,
            after,
            more: [{ collection: NOTIFICATIONS, recordId: notice._id, before: null, after: notice }],
            result: { code: 0 as const, data: after },
          }
        },
        undefined,
        scope,
      )
    },
  },
}

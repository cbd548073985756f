// The signed-in user's notifications: those addressed to them and those to every user, each
// with the caller's own read mark.
import { newId } from '../../collections/ids.js'
import { and, eq, oneOf, or } from '../../collections/where.js'
import { userScope } from '../../collections/usage.js'
import type { DocStore, Expr } from '../../db/types.js'
import type { ActionsOf } from '../router.js'

const NOTIFICATIONS = 'kiv-notification'
const READS = 'kiv-notification-read'
/**
 * Only the newest 100 are listed; an older notice can still be marked as read by its id.
 */
const LIST_LIMIT = 100

/**
 * Shared by the list and by marking, so both follow one rule on which notices a user may see.
 */
function addressedTo(userId: string): Expr {
  // a notice to everyone has no user_id
  return or(eq('user_id', userId), eq('user_id', null))
}

/**
 * Returns those of the given ids that this user has marked. The store is a parameter so that
 * marking can pass its transaction; no ids means no query.
 */
async function readIds(store: DocStore, userId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set()
  const marks = await store.find(READS, { where: and(eq('user_id', userId), oneOf('notification_id', ids)) })
  return new Set(marks.map((m) => String(m.notification_id)))
}

export const notificationActions = {
  'notification/list': {
    login: true,
    async run(ctx) {
      const list = await ctx.store.find(NOTIFICATIONS, {
        where: addressedTo(ctx.userId),
        order: [{ path: ['create_date'], dir: 'desc' }],
        limit: LIST_LIMIT,
      })
      const read = await readIds(
        ctx.store,
        ctx.userId,
        list.map((n) => n._id),
      )
      // Fields of the wrong type become empty texts, and page is left out entirely when missing or
      // empty.
      const data = list.map((n) => ({
        _id: n._id,
        title: typeof n.title === 'string' ? n.title : '',
        content: typeof n.content === 'string' ? n.content : '',
        create_date: Number(n.create_date),
        ...(typeof n.page === 'string' && n.page ? { page: n.page } : {}),
        readed: read.has(n._id),
      }))
      return { code: 0, data }
    },
  },
  'notification/read': {
    login: true,
    async run(ctx, data) {
      const unique = [...new Set(data.ids)]
      const marked = await ctx.store.transaction(
        async (tx) => {
          // only notices the caller can see get a mark; others' ids are ignored
          const visible = unique.length
            ? await tx.find(NOTIFICATIONS, { where: and(oneOf('_id', unique), addressedTo(ctx.userId)) })
            : []
          // Read through tx, so the check for existing marks and the inserts below belong to one
          // transaction; marking a notice again adds no second record.
          const already = await readIds(
            tx,
            ctx.userId,
            visible.map((n) => n._id),
          )
          const now = Date.now()
          // Counts new marks only: for ids a, a, b, c with b already read and c not visible to the
          // caller, one mark is inserted and marked is 1.
          let count = 0
          for (const n of visible) {
            if (already.has(n._id)) continue
            await tx.insert(READS, { _id: newId(), user_id: ctx.userId, notification_id: n._id, create_date: now })
            count++
          }
          return count
        },
        { scope: userScope(ctx.userId) },
      )
      return { code: 0, data: { marked } }
    },
  },
} satisfies Partial<ActionsOf<'kiv'>>

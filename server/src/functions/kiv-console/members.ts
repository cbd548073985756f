// Accounts in the console: finding them, what they hold (points ledger, orders, sign-ins),
// blocking and unblocking, and roles. Blocking ends the account's sessions in the transaction
// that marks it, and every sign-in checks the mark, so a blocked account is out at once.
import { endUserSessions, SESSIONS } from '../../auth/sessions.js'
import { and, cmp, eq, or } from '../../collections/where.js'
import type { Doc, Expr } from '../../db/types.js'
import { pointsHistory } from '../kiv/score.js'
import { ORDERS, statusOf } from './orders.js'
import {
  accountName,
  ADMIN_ROLE,
  audited,
  bad,
  conflict,
  findOne,
  notFound,
  paging,
  textOf,
  visible,
  type ConsoleActions,
} from './shared.js'

const USERS = 'kiv-users'
const SIGNINS = 'kiv-signin'
const HISTORY = 100

function searchOf(q: string): Expr {
  const like = (field: string): Expr => ({ kind: 'contains', field: [field], text: q })
  return or(eq('_id', q), eq('mobile', q), eq('my_invite_code', q.toUpperCase()), like('username'), like('nickname'))
}

const numberOr = <T>(value: unknown, none: T): number | T => (typeof value === 'number' ? value : none)

const summary = (u: Doc) => ({
  ...accountName(u),
  mobile: textOf(u.mobile),
  role: Array.isArray(u.role) ? u.role.filter((r): r is string => typeof r === 'string') : [],
  score: numberOr(u.score, 0),
  blocked: u.blocked === true,
  create_date: numberOr(u.create_date, 0),
  last_login_date: numberOr(u.last_login_date, null),
})

export const memberActions: ConsoleActions = {
  'members/list': {
    login: true,
    async run(ctx, data) {
      const q = (data.q ?? '').trim().slice(0, 60)
      const where = q ? searchOf(q) : undefined
      const { skip, limit } = paging(data)
      const [list, total] = await Promise.all([
        ctx.store.find(USERS, { where, order: [{ path: ['create_date'], dir: 'desc' }], skip, limit }),
        ctx.store.count(USERS, where),
      ])
      return { code: 0, data: { list: list.map(summary), total } }
    },
  },

  'members/detail': {
    login: true,
    async run(ctx, data) {
      const userId = data._id.trim()
      const user = await findOne(ctx.store, USERS, userId)
      if (!user) throw notFound('账号不存在')
      const newest = [{ path: ['create_date'], dir: 'desc' as const }]
      const [ledger, orders, signins, sessions] = await Promise.all([
        pointsHistory(ctx.store, userId, { limit: HISTORY }),
        ctx.store.find(ORDERS, { where: eq('user_id', userId), order: newest, limit: HISTORY }),
        ctx.store.find(SIGNINS, { where: eq('user_id', userId), order: newest, limit: HISTORY }),
        ctx.store.count(SESSIONS, and(eq('user_id', userId), cmp('expires', '>', Date.now()))),
      ])
      return {
        code: 0,
        data: {
          user: { ...visible(USERS, user), ...summary(user) },
          ledger,
          orders: orders.map((o) => ({ ...o, status: statusOf(o) })),
          signins,
          sessions,
        },
      }
    },
  },

  'members/block': {
    login: true,
    async run(ctx, data) {
      const userId = data._id.trim()
      const blocked = data.blocked
      if (blocked && userId === ctx.userId) throw conflict('不能封禁自己的账号')
      // the account as the change read it: the answer when it is already as asked
      let current: Doc | null = null
      return audited(
        ctx,
        blocked ? 'members/block' : 'members/unblock',
        async (tx) => {
          const user = (current = await findOne(tx, USERS, userId))
          if (!user) throw notFound('账号不存在')
          if ((user.blocked === true) === blocked) return null
          const patch = { blocked, blocked_date: blocked ? Date.now() : null }
          await tx.update(USERS, eq('_id', userId), patch)
          // the mark is written first: a sign-in that reads the account after it is refused, one
          // that read it before has made its session already, and that session ends here
          const ended = blocked ? await endUserSessions(tx, userId, 'blocked') : 0
          const after = { ...user, ...patch }
          return {
            collection: USERS,
            recordId: userId,
            before: user,
            after,
            result: { code: 0 as const, data: { ...summary(after), ended } },
          }
        },
        () => ({ code: 0 as const, data: { ...summary(current!), ended: 0 } }),
      )
    },
  },

  'members/role': {
    login: true,
    async run(ctx, data) {
      const userId = data._id.trim()
      const role = data.role.trim()
      if (!/^[A-Za-z][A-Za-z0-9_-]*$/.test(role)) throw bad('角色名只能包含字母、数字、下划线和短横线')
      const granted = data.granted
      if (!granted && role === ADMIN_ROLE && userId === ctx.userId) throw conflict('不能取消自己的管理员角色')
      // the account as the change read it: the answer when it already has the role or lacks it
      let current: Doc | null = null
      return audited(
        ctx,
        granted ? 'members/grant' : 'members/revoke',
        async (tx) => {
          const user = (current = await findOne(tx, USERS, userId))
          if (!user) throw notFound('账号不存在')
          const roles = Array.isArray(user.role) ? user.role.filter((r): r is string => typeof r === 'string') : []
          if (roles.includes(role) === granted) return null
          const next = granted ? [...roles, role] : roles.filter((r) => r !== role)
          await tx.update(USERS, eq('_id', userId), { role: next })
          const after = { ...user, role: next }
          return {
            collection: USERS,
            recordId: userId,
            before: user,
            after,
            result: { code: 0 as const, data: summary(after) },
          }
        },
        () => ({ code: 0 as const, data: summary(current!) }),
      )
    },
  },
}

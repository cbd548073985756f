// Exchange orders in the console: the list by status and date, shipping with a carrier and a
// tracking number, and cancelling. A cancel gives the points back through the ledger and puts the
// item back in stock in the transaction that marks the order cancelled; the order is written
// only if it is still as read, so of many cancels of one order exactly one lands.
import { and, cmp, eq, oneOf, or } from '../../collections/where.js'
import type { Doc, DocStore, Expr, Json } from '../../db/types.js'
import { userScope } from '../../collections/usage.js'
import { appendLedger, ledgerHead, pointsScope, WriteConflict } from '../kiv/points.js'
import type { ConsoleResult } from '../../../../contract/console.js'
import {
  accountName,
  audited,
  conflict,
  findOne,
  given,
  givenNumber,
  notFound,
  paging,
  recordScope,
  textOf,
  type ConsoleActions,
} from './shared.js'

export const ORDERS = 'kiv-mall-order'
const GOODS = 'kiv-mall-goods'
const USERS = 'kiv-users'
type OrderRow = ConsoleResult<'orders/list'>['data']['list'][number]
type OrderStatus = OrderRow['status']

/** orders made before statuses were kept have none: they wait to be shipped */
export const statusOf = (order: Doc): OrderStatus =>
  order.status === 'shipped' || order.status === 'cancelled' ? order.status : 'pending'

function statusIs(status: OrderStatus): Expr {
  return status === 'pending' ? or(eq('status', 'pending'), eq('status', null)) : eq('status', status)
}

/** the order's status as read, so a conditional write finds it unchanged */
function asRead(order: Doc): Expr {
  return and(
    eq('_id', order._id),
    order.status === undefined || order.status === null ? eq('status', null) : eq('status', String(order.status)),
  )
}

async function withNames(store: DocStore, orders: Doc[]) {
  const goodsIds = [...new Set(orders.map((o) => String(o.goods)))]
  const userIds = [...new Set(orders.map((o) => String(o.user_id)))]
  const goods = goodsIds.length ? await store.find(GOODS, { where: oneOf('_id', goodsIds) }) : []
  const users = userIds.length ? await store.find(USERS, { where: oneOf('_id', userIds) }) : []
  const goodsById = new Map(goods.map((g) => [g._id, g]))
  const userById = new Map(users.map((u) => [u._id, u]))
  return orders.map((o) => {
    const g = goodsById.get(String(o.goods))
    const u = userById.get(String(o.user_id))
    return { ...o, status: statusOf(o), goods_title: textOf(g?.title), user: u ? accountName(u) : null }
  })
}

export const orderActions: ConsoleActions = {
  'orders/list': {
    login: true,
    async run(ctx, data) {
      const status = data.status || undefined
      const from = givenNumber(data.from)
      const to = givenNumber(data.to)
      const userId = given(data.user_id)
      const where = and(
        status ? statusIs(status) : undefined,
        from !== undefined ? cmp('create_date', '>=', from) : undefined,
        to !== undefined ? cmp('create_date', '<', to) : undefined,
        userId ? eq('user_id', userId) : undefined,
      )
      const filter = where.kind === 'and' && where.items.length === 0 ? undefined : where
      const { skip, limit } = paging(data)
      const [list, total] = await Promise.all([
        ctx.store.find(ORDERS, { where: filter, order: [{ path: ['create_date'], dir: 'desc' }], skip, limit }),
        ctx.store.count(ORDERS, filter),
      ])
      return { code: 0, data: { list: await withNames(ctx.store, list), total } }
    },
  },

  'orders/ship': {
    login: true,
    async run(ctx, data) {
      const orderId = data._id.trim()
      const carrier = data.carrier.trim()
      const trackingNo = data.tracking_no.trim()
      // an order's member never changes: read first, to name the member's records as the scope
      const found = await findOne(ctx.store, ORDERS, orderId)
      if (!found) throw notFound('订单不存在')
      return audited(
        ctx,
        'orders/ship',
        async (tx) => {
          const order = await findOne(tx, ORDERS, orderId)
          if (!order) throw notFound('订单不存在')
          if (statusOf(order) === 'cancelled') throw conflict('订单已取消，不能发货')
          // shipping again corrects the carrier or number of a shipped order
          const patch: Record<string, Json> = {
            status: 'shipped',
            carrier,
            tracking_no: trackingNo,
            ship_date: typeof order.ship_date === 'number' ? order.ship_date : Date.now(),
          }
          if ((await tx.update(ORDERS, asRead(order), patch)) !== 1) throw new WriteConflict('The order')
          const after = { ...order, ...patch }
          return {
            collection: ORDERS,
            recordId: orderId,
            before: order,
            after,
            result: { code: 0 as const, data: { ...after, status: 'shipped' as const } },
          }
        },
        undefined,
        [userScope(String(found.user_id))],
      )
    },
  },

  'orders/cancel': {
    login: true,
    async run(ctx, data) {
      const orderId = data._id.trim()
      // the member and the goods of an order never change: read first, to name as the scope the
      // member's ledger and records and the item's stock, which exchanges change too
      const found = await findOne(ctx.store, ORDERS, orderId)
      if (!found) throw notFound('订单不存在')
      const owner = String(found.user_id)
      return audited(
        ctx,
        'orders/cancel',
        async (tx) => {
          const order = await findOne(tx, ORDERS, orderId)
          if (!order) throw notFound('订单不存在')
          const status = statusOf(order)
          if (status === 'cancelled') return null
          if (status === 'shipped') throw conflict('订单已发货，不能取消')
          const now = Date.now()
          const patch = { status: 'cancelled' as const, cancel_date: now }
          if ((await tx.update(ORDERS, asRead(order), patch)) !== 1) throw new WriteConflict('The order')
          const userId = String(order.user_id)
          const score =
            typeof order.score === 'number' && Number.isInteger(order.score) && order.score > 0 ? order.score : 0
          if (score > 0) {
            await appendLedger(tx, userId, await ledgerHead(tx, userId), {
              delta: score,
              reason: 'refund',
              refId: orderId,
              now,
            })
          }
          await restock(tx, String(order.goods))
          const after = { ...order, ...patch }
          return {
            collection: ORDERS,
            recordId: orderId,
            before: order,
            after,
            result: { code: 0 as const, data: { ...after, refunded: score } },
          }
        },
        // already cancelled: nothing more is given back
        () => ({ code: 0 as const, data: { _id: orderId, status: 'cancelled' as const, refunded: 0 } }),
        [pointsScope(owner), userScope(owner), recordScope(GOODS, String(found.goods))],
      )
    },
  },
}

/** one item back in stock and one exchange fewer, written only if the goods are as read */
async function restock(tx: DocStore, goodsId: string): Promise<void> {
  const goods = await findOne(tx, GOODS, goodsId)
  if (!goods) return
  const patch: Record<string, Json> = {}
  if (typeof goods.stock === 'number') patch.stock = goods.stock + 1
  if (typeof goods.exchange === 'number' && goods.exchange > 0) patch.exchange = goods.exchange - 1
  if (!Object.keys(patch).length) return
  const unchanged = and(
    eq('_id', goodsId),
    typeof goods.stock === 'number' ? eq('stock', goods.stock) : undefined,
    typeof goods.exchange === 'number' ? eq('exchange', goods.exchange) : undefined,
  )
  if ((await tx.update(GOODS, unchanged, patch)) !== 1) throw new WriteConflict('The goods')
}

// Exchanges in the points mall. One transaction checks that the goods are on sale, in stock and
// priced in points the member has, then takes the points, counts the exchange down from the
// stock and writes the order with the member's default address. The goods are written only if
// they still hold what was read, and the points through the ledger's numbered rows, so racing
// exchanges can neither oversell the last item nor spend the same points twice.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { newId } from '../../collections/ids.js'
import { and, eq } from '../../collections/where.js'
import type { Doc, DocStore, Json } from '../../db/types.js'
import { HttpError } from '../types.js'
import type { ActionsOf } from '../router.js'
import { userScope } from '../../collections/usage.js'
import { appendLedger, inRetriedTransaction, ledgerHead, pointsScope, WriteConflict } from './points.js'

const GOODS = 'kiv-mall-goods'
const ORDERS = 'kiv-mall-order'
const ADDRESSES = 'kiv-address'

const refuse = (message: string) => new HttpError(409, ErrorCodes.conflict, message)

const count = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** the order's copy of the member's default address, or undefined without one */
async function defaultAddress(tx: DocStore, userId: string): Promise<Json | undefined> {
  const [found] = await tx.find(ADDRESSES, {
    where: and(eq('user_id', userId), eq('is_default', true)),
    order: [{ path: ['create_date'], dir: 'desc' }],
    limit: 1,
  })
  if (!found) return undefined
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { name: text(found.name), phone: text(found.mobile), area: text(found.area), address: text(found.address) }
}

export async function exchange(store: DocStore, userId: string, goodsId: string, remark: string, now = Date.now()) {
  return inRetriedTransaction(
    store,
    async (tx) => {
      const [goods] = await tx.find(GOODS, { where: eq('_id', goodsId), limit: 1 })
      if (!goods) throw new HttpError(404, ErrorCodes.notFound, '商品不存在')
      if (goods.status !== 'on') throw refuse('商品已下架')
      const score = count(goods.score)
      const money = count(goods.money) ?? 0
      // no payment step exists yet, so any price with a money part is refused rather than given away
      if (goods.priceType !== 'score' || money > 0) throw refuse('暂不支持现金兑换')
      // goods without a price in points are mis-entered, not free
      if (score === null || !Number.isInteger(score) || score < 0) throw refuse('商品价格有误')
      const stock = count(goods.stock)
      if (stock !== null && stock < 1) throw refuse('库存不足')
      const head = await ledgerHead(tx, userId)
      if (head.balance < score) throw refuse('积分不足')

      const orderId = newId()
      const exchanged = count(goods.exchange) ?? 0
      const unchanged = and(
        eq('_id', goodsId),
        stock === null ? eq('stock', null) : eq('stock', stock),
        goods.exchange === undefined || goods.exchange === null ? eq('exchange', null) : eq('exchange', exchanged),
      )
      const patch: Record<string, Json> = { exchange: exchanged + 1 }
      if (stock !== null) patch.stock = stock - 1
      if ((await tx.update(GOODS, unchanged, patch)) !== 1) throw new WriteConflict('The goods')

      const balance =
        score > 0
          ? await appendLedger(tx, userId, head, { delta: -score, reason: 'order', refId: orderId, now })
          : head.balance
      const address = await defaultAddress(tx, userId)
      const order: Doc = {
        _id: orderId,
        user_id: userId,
        goods: goodsId,
        remark,
        priceType: 'score',
        score,
        money: 0,
        status: 'pending',
        create_date: now,
      }
      if (address) order.address = address
      await tx.insert(ORDERS, order)
      return { code: 0 as const, data: { _id: orderId, balance } }
      // the member's points and records, and the goods' stock: exchanges of other goods by other
      // members run side by side
    },
    undefined,
    { scope: [pointsScope(userId), userScope(userId), `${GOODS}:${goodsId}`] },
  )
}

export const orderActions = {
  'order/create': {
    login: true,
    run: (ctx, data) => exchange(ctx.store, ctx.userId, data.goods, data.remark),
  },
} satisfies Partial<ActionsOf<'kiv'>>

// The price line of goods and orders, as number and unit parts in reading order.
import type { RecordAt, StoredRecord } from '@contract/records'

export interface Priced {
  priceType?: unknown
  score?: unknown
  money?: unknown
}

export interface PricePart {
  value: string
  unit: string
}

const show = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : '0')

export function priceParts(p: Priced | null | undefined): PricePart[] {
  switch (p?.priceType) {
    case 'score':
      return [{ value: show(p.score), unit: '积分' }]
    case 'money':
      return [{ value: show(p.money), unit: '元' }]
    case 'scoreAndMoney':
      return [
        { value: show(p.score), unit: '积分 +' },
        { value: show(p.money), unit: '元' },
      ]
    default:
      return []
  }
}

/**
 * Whether the goods can be had for points alone: there is no way to pay money yet, so the service
 * refuses any price with a money part, and the screens say so before the member fills the form.
 */
export function pointsOnly(p: Priced | null | undefined): boolean {
  return p?.priceType === 'score' && !(typeof p.money === 'number' && p.money > 0)
}

export const CASH_REFUSED = '暂不支持现金兑换'

export type GoodsRecord = StoredRecord<'kiv-mall-goods'>

/** an order as read alone (`goods` its `_id`) or joined with its goods */
export type OrderRecord = StoredRecord<'kiv-mall-order'> | RecordAt<'kiv-mall-order,kiv-mall-goods'>

/** what a member is told of an order's state */
export function orderStatusText(order: Pick<OrderRecord, 'status'> | null | undefined): string {
  if (order?.status === 'shipped') return '已发货'
  if (order?.status === 'cancelled') return '已取消，积分已退回'
  return '待发货'
}

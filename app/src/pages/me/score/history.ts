// One row of the member's points ledger as the history screen shows it.

export interface LedgerRow {
  _id: string
  delta: number
  balance: number
  reason: string
  create_date: number
}

const REASONS: Record<string, string> = {
  signin: '每日签到',
  order: '积分兑换',
}

/** what a grant or spend was for */
export function reasonText(reason: string, delta: number): string {
  return REASONS[reason] ?? (delta >= 0 ? '积分奖励' : '积分扣除')
}

/** the change with its sign: "+10", "-300" */
export function deltaText(delta: number): string {
  return delta > 0 ? `+${delta}` : String(delta)
}

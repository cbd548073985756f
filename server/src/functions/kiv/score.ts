// The member's points: the balance, and the ledger a page at a time.
import { eq } from '../../collections/where.js'
import type { DocStore } from '../../db/types.js'
import type { ActionsOf } from '../router.js'
import { balanceOf, SCORE_LOG } from './points.js'

/** A page of the member's points ledger, newest first: what each grant or spend was and left. */
export async function pointsHistory(store: DocStore, userId: string, page: { skip?: number; limit?: number }) {
  const rows = await store.find(SCORE_LOG, {
    where: eq('user_id', userId),
    order: [{ path: ['seq'], dir: 'desc' }],
    skip: page.skip ?? 0,
    // 0 asks for the default page, as leaving it out does
    limit: page.limit || 20,
  })
  return rows.map((r) => ({
    _id: String(r._id),
    delta: Number(r.delta),
    balance: Number(r.balance),
    reason: String(r.reason ?? ''),
    create_date: Number(r.create_date),
  }))
}

export const scoreActions = {
  'score/score': {
    login: true,
    run: async (ctx) => ({ code: 0, data: await balanceOf(ctx.store, ctx.userId) }),
  },
  'score/history': {
    login: true,
    run: async (ctx, data) => ({ code: 0, data: await pointsHistory(ctx.store, ctx.userId, data) }),
  },
} satisfies Partial<ActionsOf<'kiv'>>

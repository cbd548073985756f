// The member's points balance, as the ledger holds it.
import type { ActionsOf } from '../router.js'
import { balanceOf } from './points.js'

export const scoreActions = {
  'score/score': {
    login: true,
    run: async (ctx) => ({ code: 0, data: await balanceOf(ctx.store, ctx.userId) }),
  },
} satisfies Partial<ActionsOf<'kiv'>>

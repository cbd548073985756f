// The member's delivery addresses. Only the owner's records are ever read, written or removed;
// marking one as the default clears the mark on the others in the same transaction.
import { ErrorCodes } from '../../../../contract/cloud.js'
import { newId } from '../../collections/ids.js'
import { and, eq } from '../../collections/where.js'
import { userScope } from '../../collections/usage.js'
import type { DocStore } from '../../db/types.js'
import { HttpError } from '../types.js'
import type { ActionData } from '../../../../contract/actions.js'
import type { ActionsOf } from '../router.js'

/**
 * Create and update both turn the payload into a full set of fields before opening a transaction,
 * so a bad default flag is refused before the store is touched. Inside it they count the caller's
 * matching records, clear the old default if a new one is coming, and write last.
 */
const ADDRESSES = 'kiv-address'
export const MAX_ADDRESSES = 50

/** the stored fields of an address, and nothing else the client sent */
function addressFields(data: ActionData<'kiv', 'address/create'>) {
  return {
    name: data.name,
    mobile: data.mobile,
    area: data.area,
    address: data.address,
    is_default: data.is_default ?? false,
  }
}

async function clearDefault(tx: DocStore, userId: string): Promise<void> {
  await tx.update(ADDRESSES, and(eq('user_id', userId), eq('is_default', true)), { is_default: false })
}

export const addressActions = {
  'address/create': {
    login: true,
    async run(ctx, data) {
      const fields = addressFields(data)
      const id = await ctx.store.transaction(
        async (tx) => {
          if ((await tx.count(ADDRESSES, eq('user_id', ctx.userId))) >= MAX_ADDRESSES) {
            throw new HttpError(409, ErrorCodes.conflict, `最多保存 ${MAX_ADDRESSES} 个地址`)
          }
          if (fields.is_default) await clearDefault(tx, ctx.userId)
          const _id = newId()
          await tx.insert(ADDRESSES, { _id, user_id: ctx.userId, ...fields, create_date: Date.now() })
          return _id
        },
        { scope: userScope(ctx.userId) },
      )
      return { code: 0, data: { _id: id } }
    },
  },
  'address/update': {
    login: true,
    async run(ctx, data) {
      const id = data._id
      const fields = addressFields(data)
      await ctx.store.transaction(
        async (tx) => {
          const mine = and(eq('_id', id), eq('user_id', ctx.userId))
          // another member's address answers exactly as a missing one
          if ((await tx.count(ADDRESSES, mine)) === 0) throw new HttpError(404, ErrorCodes.notFound, '地址不存在')
          if (fields.is_default) await clearDefault(tx, ctx.userId)
          await tx.update(ADDRESSES, mine, { ...fields })
        },
        { scope: userScope(ctx.userId) },
      )
      return { code: 0, data: { _id: id } }
    },
  },
  'address/remove': {
    login: true,
    async run(ctx, data) {
      const id = data._id
      // another member's address answers exactly as a missing one, and stays
      if ((await ctx.store.remove(ADDRESSES, and(eq('_id', id), eq('user_id', ctx.userId)))) === 0) {
        throw new HttpError(404, ErrorCodes.notFound, '地址不存在')
      }
      return { code: 0, data: { _id: id } }
    },
  },
} satisfies Partial<ActionsOf<'kiv'>>

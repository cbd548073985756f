// Popularity of the avatar frames: opening a package and saving a picture with a frame each
// count one. Anyone may report, signed in or not, so reports are limited per address.
import { ErrorCodes } from '../../../../../contract/cloud.js'
import { consume, MINUTE } from '../../../auth/limits.js'
import { eq } from '../../../collections/where.js'
import type { DocStore } from '../../../db/types.js'
import type { Action, ActionsOf } from '../../router.js'
import { HttpError } from '../../types.js'

export const PACKAGES = 'kiv-tool-wxAvatar-package'
export const FRAMES = 'kiv-tool-wxAvatar'
// generous for a person browsing, far below what a script inflating counts would send
export const HOT_REPORTS_PER_MINUTE = 30

async function countOne(store: DocStore, collection: string, id: string): Promise<number> {
  return store.transaction(
    async (tx) => {
      const [doc] = await tx.find(collection, { where: eq('_id', id), limit: 1 })
      if (!doc) throw new HttpError(404, ErrorCodes.notFound, 'No such record')
      const hot = (typeof doc.hot === 'number' && Number.isFinite(doc.hot) ? doc.hot : 0) + 1
      await tx.update(collection, eq('_id', id), { hot })
      return hot
    },
    { scope: `${collection}:${id}` },
  )
}

function hotAction(collection: string): Action<{ _id: string }, { code: 0 }> {
  return {
    login: false,
    async run(ctx, data) {
      const id = data._id
      const verdict = await consume(ctx.store, [
        { key: `wxAvatar-hot:ip:${ctx.ip}`, max: HOT_REPORTS_PER_MINUTE, windowMs: MINUTE },
      ])
      if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many reports; try again in a minute')
      await countOne(ctx.store, collection, id)
      return { code: 0 }
    },
  }
}

export const wxAvatarActions = {
  'tools/wxAvatar/packageHot': hotAction(PACKAGES),
  'tools/wxAvatar/wxAvatarHot': hotAction(FRAMES),
} satisfies Partial<ActionsOf<'kiv'>>

// Popularity of the emoticon library: a package counts its views, and a shared picture counts for
// itself and for its package, which orders the popular packages. Anyone may report, so each
// address is held to a budget, and a report names a record that exists or is refused.
import { ErrorCodes } from '../../../../../contract/cloud.js'
import { consume, HOUR, MINUTE, type Limit } from '../../../auth/limits.js'
import { eq } from '../../../collections/where.js'
import type { DocStore } from '../../../db/types.js'
import type { ActionsOf } from '../../router.js'
import { HttpError, type FnContext } from '../../types.js'

const PACKAGES = 'kiv-tool-emoticon-package'
const PICTURES = 'kiv-tool-emoticon'
/** the transaction scope of the reported counts of packages and pictures */
const HOT_COUNTS = `${PACKAGES}:hot`

// generous for a person tapping through pictures, small beside what a script could send
const PER_ADDRESS_PER_MINUTE = 60
// one address raises one record only so far in an hour
const PER_RECORD_PER_HOUR = 10

function limits(ctx: FnContext, kind: string, id: string): Limit[] {
  return [
    { key: `emoticon-hot:ip:${ctx.ip}`, max: PER_ADDRESS_PER_MINUTE, windowMs: MINUTE },
    { key: `emoticon-hot:${kind}:${id}:ip:${ctx.ip}`, max: PER_RECORD_PER_HOUR, windowMs: HOUR },
  ]
}

const hotOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** adds one to a record's `hot`; false when there is no such record */
async function raise(tx: DocStore, collection: string, id: string): Promise<false | Record<string, unknown>> {
  const [doc] = await tx.find(collection, { where: eq('_id', id), limit: 1 })
  if (!doc) return false
  await tx.update(collection, eq('_id', id), { hot: hotOf(doc.hot) + 1 })
  return doc
}

async function report(ctx: FnContext, kind: 'package' | 'picture', id: string) {
  const verdict = await consume(ctx.store, limits(ctx, kind, id))
  if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many reports; try again later')
  // the read and the write of each count in one transaction, so racing reports both count
  const found = await ctx.store.transaction(
    async (tx) => {
      if (kind === 'package') return (await raise(tx, PACKAGES, id)) !== false
      const picture = await raise(tx, PICTURES, id)
      if (!picture) return false
      if (typeof picture.package_id === 'string') await raise(tx, PACKAGES, picture.package_id)
      return true
      // a picture's report also counts its package, which is known only once the picture is read
    },
    { scope: HOT_COUNTS },
  )
  if (!found) throw new HttpError(404, ErrorCodes.notFound, kind === 'package' ? '表情包不存在' : '表情不存在')
  return { code: 0 as const }
}

export const emoticonActions = {
  'tools/emoticon/packageHot': {
    login: false,
    run: (ctx, data) => report(ctx, 'package', data._id),
  },
  'tools/emoticon/emoticonHot': {
    login: false,
    run: (ctx, data) => report(ctx, 'picture', data._id),
  },
} satisfies Partial<ActionsOf<'kiv'>>

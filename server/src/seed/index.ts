// First-start content of the service. Runs at every start: records are found by their fixed
// `_id`, so a missing one is added and an existing one is left as it is. The one field kept in
// step with the code is the `status` of catalogue entries and of the articles and pictures about a
// tool, so switching a tool on in BUILT_TOOLS publishes it, with its content, at the next start.
import type { Doc, DocStore, Expr } from '../db/types.js'
import { BUILT_TOOLS, appDocs, categoryDocs, type ToolKey } from './catalogue.js'
import { articleDocs, bannerDocs, configDocs, goodsDocs, notificationDocs, ruleDocs, userDocs } from './content.js'
import { emoticonDocs, emoticonPackageDocs } from './emoticons.js'
import { dictDocs, fuelGradeDocs, referenceImageDocs } from './reference.js'
import { wxAvatarDocs, wxAvatarPackageDocs } from './wxAvatar.js'

export interface SeedSet {
  collection: string
  docs: Doc[]
}

/** every seeded record, by collection */
export function seedContent(built: readonly ToolKey[] = BUILT_TOOLS): SeedSet[] {
  return [
    { collection: 'kiv-dicts', docs: dictDocs() },
    { collection: 'kiv-apps-type', docs: categoryDocs() },
    { collection: 'kiv-apps', docs: appDocs(built) },
    { collection: 'kiv-config', docs: configDocs() },
    { collection: 'kiv-users', docs: userDocs() },
    { collection: 'kiv-articles', docs: articleDocs(built) },
    { collection: 'kiv-image', docs: [...bannerDocs(built), ...referenceImageDocs()] },
    { collection: 'kiv-rule', docs: ruleDocs() },
    { collection: 'kiv-oil-type', docs: fuelGradeDocs() },
    { collection: 'kiv-mall-goods', docs: goodsDocs() },
    { collection: 'kiv-notification', docs: notificationDocs() },
    { collection: 'kiv-tool-wxAvatar-package', docs: wxAvatarPackageDocs() },
    { collection: 'kiv-tool-wxAvatar', docs: wxAvatarDocs() },
    { collection: 'kiv-tool-emoticon-package', docs: emoticonPackageDocs() },
    { collection: 'kiv-tool-emoticon', docs: emoticonDocs() },
  ]
}

/** collections whose seeded `status` follows the built tools */
const FOLLOWS_BUILT = new Set(['kiv-apps', 'kiv-articles', 'kiv-image'])

const idIs = (id: string): Expr => ({
  kind: 'compare',
  op: '==',
  left: { kind: 'field', path: ['_id'] },
  right: { kind: 'literal', value: id },
})

/** Adds the seeded records that are missing; expects the collections to be migrated. */
export async function seed(store: DocStore, opts: { built?: readonly ToolKey[] } = {}): Promise<void> {
  const sets = seedContent(opts.built ?? BUILT_TOOLS)
  await store.transaction(
    async (tx) => {
      for (const { collection, docs } of sets) {
        const existing = await tx.find(collection, {
          where: { kind: 'in', field: ['_id'], values: docs.map((d) => d._id) },
        })
        const byId = new Map(existing.map((d) => [d._id, d]))
        for (const doc of docs) {
          const old = byId.get(doc._id)
          if (!old) {
            await tx.insert(collection, doc)
          } else if (FOLLOWS_BUILT.has(collection) && doc.status !== undefined && old.status !== doc.status) {
            await tx.update(collection, idIs(doc._id), { status: doc.status ?? 'off' })
          }
        }
      }
      // of several processes starting together, one seeds and the others find the records there
    },
    { scope: 'seed' },
  )
}

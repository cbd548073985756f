// The table of every collection the service keeps.
import type { CollectionSpec } from '../db/types.js'
import { accountCollections, privateCollections } from './accounts.js'
import { contentCollections } from './content.js'
import { recordCollections } from './records.js'
import type { CollectionDef } from './types.js'

export type { CollectionDef, FieldType, Ownership, Ref } from './types.js'
export { DICT_GROUPS } from './content.js'

export const collections: readonly CollectionDef[] = [
  ...contentCollections,
  ...recordCollections,
  ...accountCollections,
  ...privateCollections,
]

const byName = new Map(collections.map((c) => [c.name, c]))

export function getCollection(name: string): CollectionDef | undefined {
  return byName.get(name)
}

/** what the store needs to create tables and indexes */
export function collectionSpecs(): CollectionSpec[] {
  return collections.map((c) => ({ name: c.name, indexes: c.indexes ?? [] }))
}

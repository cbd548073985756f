// The table of every collection the service keeps.
import type { CollectionSpec } from '../db/types.js'
import { accountCollections, privateCollections } from './accounts.js'
import { contentCollections } from './content.js'
import { operationCollections } from './operations.js'
import { recordCollections } from './records.js'
import type { CollectionDef, FieldType } from './types.js'

export type { CollectionDef, FieldType, Ownership, Ref } from './types.js'
export { DICT_GROUPS } from './content.js'

export const collections: readonly CollectionDef[] = [
  ...contentCollections,
  ...recordCollections,
  ...accountCollections,
  ...privateCollections,
  ...operationCollections,
]

const byName = new Map(collections.map((c) => [c.name, c]))

export function getCollection(name: string): CollectionDef | undefined {
  return byName.get(name)
}

/** every field's declared type, the system fields included */
export function fieldTypes(def: CollectionDef): Record<string, FieldType> {
  return {
    ...def.fields,
    _id: 'string',
    create_date: 'number',
    ...(def.ownership === 'user' ? { user_id: 'string' as const } : {}),
  }
}

/** what the store needs to create tables and indexes and to compile filters to use them */
export function collectionSpecs(): CollectionSpec[] {
  return collections.map((c) => ({
    name: c.name,
    indexes: c.indexes ?? [],
    fields: fieldTypes(c),
    // only reads of content, joined at most with public account fields, are ever cached
    announced: c.ownership === 'content' || c.ownership === 'account',
  }))
}

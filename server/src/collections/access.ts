// The access rules of one collection, worked out once from its definition: which fields a client
// sees, which it may filter and order on, which it may write.
import type { CollectionDef, FieldType, Ref } from './types.js'
import { getCollection } from './index.js'
import { HttpError } from '../functions/types.js'
import { ErrorCodes } from '../../../contract/cloud.js'

export interface CollectionInfo {
  def: CollectionDef
  name: string
  /** fields a client may receive, system fields included */
  visible: Map<string, FieldType>
  /** fields a client may name in filters and orders */
  filterable: Map<string, FieldType>
  /** account: fields anyone may receive of any record; null for other collections */
  publicFields: Set<string> | null
  writable: Set<string>
  refs: Map<string, Ref>
}

const infos = new Map<string, CollectionInfo>()

function build(def: CollectionDef): CollectionInfo {
  const hidden = new Set(def.hidden ?? [])
  const visible = new Map<string, FieldType>([
    ['_id', 'string'],
    ['create_date', 'number'],
  ])
  if (def.ownership === 'user') visible.set('user_id', 'string')
  for (const [name, type] of Object.entries(def.fields)) if (!hidden.has(name)) visible.set(name, type)

  const publicFields = def.ownership === 'account' ? new Set(['_id', ...(def.publicFields ?? [])]) : null
  // on accounts, filters may only use what anyone may read, so a filter cannot probe a private field
  const filterable = publicFields
    ? new Map([...visible].filter(([name]) => publicFields.has(name) || name === 'create_date'))
    : visible
  const writable = new Set(def.writable ?? Object.keys(def.fields).filter((f) => !hidden.has(f)))
  return {
    def,
    name: def.name,
    visible,
    filterable,
    publicFields,
    writable,
    refs: new Map(Object.entries(def.refs ?? {})),
  }
}

/** the rules of a collection clients may address; refuses unknown and private ones */
export function clientCollection(name: string): CollectionInfo {
  let info = infos.get(name)
  if (!info) {
    const def = getCollection(name)
    if (!def) throw new HttpError(400, ErrorCodes.badRequest, `Unknown collection '${clip(name)}'`)
    info = build(def)
    infos.set(name, info)
  }
  if (info.def.ownership === 'private') {
    throw new HttpError(403, ErrorCodes.forbidden, `The collection '${name}' is not open to clients`)
  }
  return info
}

const NESTED: ReadonlySet<FieldType> = new Set(['object', 'array', 'any'])

/** refuses a field path the collection does not have (or does not let clients use) */
export function checkFieldPath(
  fields: Map<string, FieldType>,
  path: string[],
  info: CollectionInfo,
  what: string,
): void {
  const type = fields.get(path[0])
  if (type === undefined || (path.length > 1 && !NESTED.has(type))) {
    throw new HttpError(
      400,
      ErrorCodes.badRequest,
      `Unknown field '${clip(path.join('.'))}' in ${what} of ${info.name}`,
    )
  }
}

export function clip(text: string): string {
  return text.length > 60 ? `${text.slice(0, 60)}…` : text
}

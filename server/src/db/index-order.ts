// Which index keeps a collection's records in the order a read asks for. An index serves an
// order when its leading fields are fixed by equalities of the filter and the order's keys come
// next in it, all in the index's directions or all against them (the index is then read
// backwards). The drivers use the answer to break ties along the same index, so an ordered list
// is read straight from it; the database API refuses client orders no index serves.
import type { FieldTypes } from './compile.js'
import type { Expr, IndexSpec, OrderKey } from './types.js'

export interface IndexOrder {
  /** the order to run: the asked keys without the fixed ones, then the index's remaining fields */
  keys: OrderKey[]
  /** the index is read backwards, so rows that still tie come in reverse insertion order */
  backwards: boolean
  /** the keys are the primary key: no two records tie */
  unique: boolean
}

const SCALAR_KINDS: Record<string, 'string' | 'number' | 'boolean' | undefined> = {
  string: 'string',
  text: 'string',
  number: 'number',
  boolean: 'boolean',
}

/** the primary key, which every collection has */
const BY_ID: IndexSpec = { fields: ['_id'], unique: true }

/**
 * Top-level fields the filter fixes to one value by an equality of the filter's outer `&&`, where
 * that equality compiles to the plain comparison an index serves (a field declared as a scalar
 * of the value's type, or `_id`).
 */
export function fixedFields(where: Expr | undefined, types: FieldTypes | undefined): Set<string> {
  const fixed = new Set<string>()
  const visit = (e: Expr) => {
    if (e.kind === 'and') {
      e.items.forEach(visit)
      return
    }
    if (e.kind !== 'compare' || e.op !== '==') return
    const [f, v] = e.left.kind === 'field' ? [e.left, e.right] : [e.right, e.left]
    if (f.kind !== 'field' || v.kind !== 'literal' || f.path.length !== 1 || v.value === null) return
    const name = f.path[0]
    const kind = name === '_id' ? 'string' : SCALAR_KINDS[types?.get(name) ?? '']
    if (kind !== undefined && typeof v.value === kind) fixed.add(name)
  }
  if (where) visit(where)
  return fixed
}

/** the order along one index, and how many of its fields the filter fixes on the way */
function along(
  index: IndexSpec,
  fixed: Set<string>,
  keys: OrderKey[],
): { order: IndexOrder; fixedUsed: number } | null {
  const desc = new Set(index.desc ?? [])
  let backwards: boolean | undefined
  let fixedUsed = 0
  let k = 0
  let i = 0
  for (; i < index.fields.length && k < keys.length; i++) {
    const field = index.fields[i]
    if (keys[k].path.join('.') === field) {
      const reversed = (keys[k].dir === 'desc') !== desc.has(field)
      if (backwards !== undefined && backwards !== reversed) return null
      backwards = reversed
      k++
    } else if (fixed.has(field)) {
      fixedUsed++
    } else {
      return null
    }
  }
  if (k < keys.length) return null
  const rest = index.fields
    .slice(i)
    .filter((f) => !fixed.has(f))
    .map((f): OrderKey => ({ path: f.split('.'), dir: desc.has(f) !== backwards ? 'desc' : 'asc' }))
  return { order: { keys: [...keys, ...rest], backwards: backwards ?? false, unique: index === BY_ID }, fixedUsed }
}

/**
 * The index that serves `order` for reads filtered by `where`, as the order to run along it;
 * null when none does. Of several, the one whose equalities narrow the most, which is the one the
 * database picks too. A filter fixing `_id` answers at most one record: any order serves it.
 */
export function indexOrder(
  indexes: readonly IndexSpec[],
  types: FieldTypes | undefined,
  where: Expr | undefined,
  order: readonly OrderKey[],
): IndexOrder | null {
  const fixed = fixedFields(where, types)
  const keys = order.filter((k) => !(k.path.length === 1 && fixed.has(k.path[0])))
  if (fixed.has('_id') || keys.length === 0) return { keys, backwards: false, unique: false }
  let best: { order: IndexOrder; fixedUsed: number } | null = null
  for (const index of [...indexes, BY_ID]) {
    const served = along(index, fixed, keys)
    if (served && (!best || served.fixedUsed > best.fixedUsed)) best = served
  }
  return best?.order ?? null
}

// Small builders for the filters the service writes itself.
import type { Expr } from '../db/types.js'

type Scalar = string | number | boolean | null

/**
 * Dots split the path into steps, so `file.url` becomes `['file', 'url']`; a key that itself
 * contains a dot cannot be named.
 */
export function field(path: string): Expr {
  return { kind: 'field', path: path.split('.') }
}

export function cmp(path: string, op: '==' | '!=' | '<' | '<=' | '>' | '>=', value: Scalar): Expr {
  return { kind: 'compare', op, left: field(path), right: { kind: 'literal', value } }
}

export function eq(path: string, value: Scalar): Expr {
  return cmp(path, '==', value)
}

/** equality on every key of `record` */
export function where(record: Record<string, Scalar>): Expr {
  return and(...Object.entries(record).map(([k, v]) => eq(k, v)))
}

/**
 * Undefined items are dropped, so callers can pass optional conditions directly. One remaining
 * item is returned unwrapped; none gives an `and` with an empty list.
 */
export function and(...items: (Expr | undefined)[]): Expr {
  const list = items.filter((e): e is Expr => e !== undefined)
  return list.length === 1 ? list[0] : { kind: 'and', items: list }
}

export function or(...items: Expr[]): Expr {
  return items.length === 1 ? items[0] : { kind: 'or', items }
}

/**
 * The `in` node holds the split path itself, not a `field` node as in `cmp`, and its values
 * exclude null.
 */
export function oneOf(path: string, values: (string | number | boolean)[]): Expr {
  return { kind: 'in', field: path.split('.'), values }
}

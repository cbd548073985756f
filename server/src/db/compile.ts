// Compiles filter trees and order lists to SQL. The tree walk and the logic are shared; the
// dialect supplies the JSON access of one database. Values only ever become bound parameters;
// field paths are re-checked here and only then written into the SQL text.
//
// What a filter means, in every driver:
// - `f == v` holds when f is v, or an array holding v; values of different JSON types never match
//   (1 is not "1", nor true). `f == null` holds when f is absent or null.
// - `contains(f, 't')` holds when f is a text in which t appears, compared without regard to
//   letter case (Unicode lower case on both sides); no character of t is a wildcard. It never
//   looks inside arrays.
// - `<`, `<=`, `>`, `>=` compare values of one JSON type only (numbers with numbers, texts with
//   texts by code point); they never look inside arrays and never hold for null.
// - A condition on an absent field is false, and `!` turns false into true: `f != v` and
//   `!(f == v)` hold for records without f.
// - Two literals are compared right away (`1 == 1` is true).
// - Two fields compare like a field and a value: only values of one JSON type match (`a == b`
//   and `a < b` never hold for 1 and "1"), and ranges only between numbers or texts.
// - Orders: absent and null first when ascending, last when descending. Ties keep insertion order,
//   except where an index serves the order: they then go on in that index's order (its further
//   fields, then insertion order, reversed where the index is read backwards), so that the list
//   comes straight from the index. Either way the same records always come in the same order.
//
// Declared types: where the collection declares a top-level field as a text, number or boolean,
// the field holds no array, so `f == v` and `in` compile to a plain comparison that an index on
// the field serves (the "array holding v" branch would keep every index out of use). A value of
// another type than the declared one never matches. Fields declared `object`, `array` or `any`,
// undeclared fields and dotted paths keep the full meaning above.
import type { CompareOp, Expr, FieldType, OrderKey } from './types.js'

export type Scalar = string | number | boolean | null
export type RangeOp = '<' | '<=' | '>' | '>='

/** The JSON access of one database. Every method returns an SQL condition or value. */
export interface Dialect {
  readonly trueSql: string
  readonly falseSql: string
  /** `x IS NOT TRUE`, so that a condition on an absent field counts as false before negation */
  notSql(condition: string): string
  /** records a bound value and answers its placeholder */
  param(params: unknown[], value: string | number | boolean | null): string
  /** the field as a plain SQL value, for ordering and field-to-field comparison */
  value(path: string[]): string
  /** one ORDER BY term, where the database needs more than the value and its direction */
  orderTerm?(path: string[], dir: 'asc' | 'desc'): string
  /**
   * the field's JSON type as one SQL text for every value of that type: 'number', 'text',
   * 'boolean', 'array', 'object', or null when absent or null; for field-to-field comparison
   */
  kindOf(path: string[]): string
  /** the field equals the value, or is an array holding it (same JSON type only) */
  equals(path: string[], value: string | number | boolean, params: unknown[]): string
  /** the field is absent or null */
  isNull(path: string[]): string
  /** the field has the value's JSON type and compares with it as `op` says */
  range(path: string[], op: RangeOp, value: string | number | boolean, params: unknown[]): string
  /** the field is one of the values, or an array holding one; `values` is never empty */
  oneOf(path: string[], values: (string | number | boolean)[], params: unknown[]): string
  /**
   * the field, declared to hold scalars of the value's type, equals the value: a plain
   * comparison an index on the field can serve
   */
  scalarEquals(path: string[], value: string | number | boolean, params: unknown[]): string
  /** the same for a list of values, all of the declared type; `values` is never empty */
  scalarOneOf(path: string[], values: (string | number | boolean)[], params: unknown[]): string
  /**
   * the field is a text whose lower-case form holds `folded`, itself already in lower case, as a
   * plain substring (no pattern: nothing in it is a wildcard)
   */
  containsText(path: string[], folded: string, params: unknown[]): string
}

/** the declared types of a collection's top-level fields; system fields included */
export type FieldTypes = ReadonlyMap<string, FieldType>

type ScalarKind = 'string' | 'number' | 'boolean'

const SCALAR_KINDS: Partial<Record<FieldType, ScalarKind>> = {
  string: 'string',
  text: 'string',
  number: 'number',
  boolean: 'boolean',
}

/** the JSON type every value of the field has, when its declaration says so */
function declaredScalar(types: FieldTypes | undefined, path: string[]): ScalarKind | undefined {
  if (!types || path.length !== 1) return undefined
  const type = types.get(path[0])
  return type === undefined ? undefined : SCALAR_KINDS[type]
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

/** the case folding of `contains`, the same in every driver */
export function foldCase(text: string): string {
  return text.toLowerCase()
}

/** Throws unless every part of the path is a plain identifier. */
export function checkPath(path: string[]): void {
  if (!Array.isArray(path) || path.length === 0 || !path.every((p) => typeof p === 'string' && IDENT.test(p))) {
    throw new Error(`Invalid field path ${JSON.stringify(path)}`)
  }
}

const MIRROR: Record<CompareOp, CompareOp> = { '==': '==', '!=': '!=', '<': '>', '<=': '>=', '>': '<', '>=': '<=' }

function checkLiteral(value: unknown): asserts value is Scalar {
  const ok =
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  if (!ok) throw new Error(`Invalid literal ${String(value)}`)
}

/** Two literals compared as the store compares values: different JSON types never match. */
function compareLiterals(op: CompareOp, a: Scalar, b: Scalar): boolean {
  const sameType = a === null ? b === null : b !== null && typeof a === typeof b
  if (op === '==') return sameType && a === b
  if (op === '!=') return !(sameType && a === b)
  if (!sameType || a === null || b === null) return false
  switch (op) {
    case '<':
      return a < b
    case '<=':
      return a <= b
    case '>':
      return a > b
    default:
      return a >= b
  }
}

/** `types`: the collection's declared field types, when it has a definition */
export function compileWhere(dialect: Dialect, expr: Expr | undefined, params: unknown[], types?: FieldTypes): string {
  if (!expr) return dialect.trueSql
  switch (expr.kind) {
    case 'and':
    case 'or': {
      if (expr.items.length === 0) return expr.kind === 'and' ? dialect.trueSql : dialect.falseSql
      const parts = expr.items.map((item) => compileWhere(dialect, item, params, types))
      return parts.length === 1 ? parts[0] : `(${parts.join(expr.kind === 'and' ? ' AND ' : ' OR ')})`
    }
    case 'not':
      return dialect.notSql(compileWhere(dialect, expr.item, params, types))
    case 'in': {
      checkPath(expr.field)
      for (const v of expr.values) {
        checkLiteral(v)
        if (v === null) throw new Error('null cannot be one of the values of in')
      }
      if (expr.values.length === 0) return dialect.falseSql
      const kind = declaredScalar(types, expr.field)
      if (kind === undefined) return dialect.oneOf(expr.field, expr.values, params)
      const fitting = [...new Set(expr.values.filter((v) => typeof v === kind))]
      return fitting.length ? dialect.scalarOneOf(expr.field, fitting, params) : dialect.falseSql
    }
    case 'contains':
      checkPath(expr.field)
      if (typeof expr.text !== 'string') throw new Error('contains needs a text')
      return dialect.containsText(expr.field, foldCase(expr.text), params)
    case 'compare':
      return compileCompare(dialect, expr.op, expr.left, expr.right, params, types)
    case 'field':
    case 'literal':
      throw new Error(`A ${expr.kind} alone is not a condition`)
    default:
      throw new Error(`Unknown filter node ${JSON.stringify((expr as { kind?: unknown }).kind)}`)
  }
}

function compileCompare(
  dialect: Dialect,
  op: CompareOp,
  left: Expr,
  right: Expr,
  params: unknown[],
  types: FieldTypes | undefined,
): string {
  if (!(op in MIRROR)) throw new Error(`Unknown comparison ${String(op)}`)
  if (left.kind === 'literal' && right.kind === 'field')
    return compileCompare(dialect, MIRROR[op], right, left, params, types)
  if (left.kind === 'literal' && right.kind === 'literal') {
    checkLiteral(left.value)
    checkLiteral(right.value)
    return compareLiterals(op, left.value, right.value) ? dialect.trueSql : dialect.falseSql
  }
  if (left.kind !== 'field' || (right.kind !== 'field' && right.kind !== 'literal')) {
    throw new Error('A comparison needs a field or a value on each side')
  }
  checkPath(left.path)
  if (right.kind === 'field') {
    checkPath(right.path)
    const a = dialect.value(left.path)
    const b = dialect.value(right.path)
    const kind = dialect.kindOf(left.path)
    const sameKind = `${kind} = ${dialect.kindOf(right.path)}`
    if (op === '==') return `(${sameKind} AND ${a} = ${b})`
    if (op === '!=') return dialect.notSql(`(${sameKind} AND ${a} = ${b})`)
    return `(${sameKind} AND ${kind} IN ('number', 'text') AND ${a} ${op} ${b})`
  }
  const value = right.value
  checkLiteral(value)
  if (value === null) {
    if (op === '==') return dialect.isNull(left.path)
    if (op === '!=') return dialect.notSql(dialect.isNull(left.path))
    return dialect.falseSql
  }
  if (op === '==' || op === '!=') {
    const kind = declaredScalar(types, left.path)
    const equal =
      kind === undefined
        ? dialect.equals(left.path, value, params)
        : typeof value === kind
          ? dialect.scalarEquals(left.path, value, params)
          : dialect.falseSql
    return op === '==' ? equal : dialect.notSql(equal)
  }
  return dialect.range(left.path, op, value, params)
}

/** ORDER BY terms, without the keyword; the caller appends its own tie-breaker. */
export function compileOrder(dialect: Dialect, order: OrderKey[] | undefined): string[] {
  return (order ?? []).map((key) => {
    checkPath(key.path)
    if (key.dir !== 'asc' && key.dir !== 'desc') throw new Error(`Invalid order direction ${String(key.dir)}`)
    if (dialect.orderTerm) return dialect.orderTerm(key.path, key.dir)
    return `${dialect.value(key.path)} ${key.dir === 'asc' ? 'ASC' : 'DESC'}`
  })
}

export function checkPaging(skip: number | undefined, limit: number | undefined): void {
  for (const [name, n] of [
    ['skip', skip],
    ['limit', limit],
  ] as const) {
    if (n !== undefined && !(Number.isSafeInteger(n) && n >= 0)) throw new Error(`${name} must be a whole number ≥ 0`)
  }
}

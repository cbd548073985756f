// Parsers for the small query texts clients send: filter expressions, order lists and field lists.
// Everything outside the grammar is refused with an ExprError, so nothing a client writes ever
// reaches SQL except as a bound value or an already validated identifier.
import type { CompareOp, Expr, FieldNode, OrderKey } from './types.js'
import { FAULT_TEXT, textFault } from './well-formed.js'

export class ExprError extends Error {
  constructor(
    message: string,
    /** offset in the text where the problem was found */
    readonly position?: number,
  ) {
    // Compared with undefined rather than tested for truth, so a problem at offset 0 still gets
    // its position in the message.
    super(position === undefined ? message : `${message} (at position ${position})`)
    this.name = 'ExprError'
  }
}

export interface ParseOptions {
  /** the signed-in user's id, the value of `$env.uid`; null when signed out */
  uid: string | null
  /**
   * Counted in UTF-16 units, as String.length does; 2000 when left out.
   */
  maxLength?: number
  /** the deepest nesting of parentheses and `!` allowed */
  maxDepth?: number
}

export type Scalar = string | number | boolean | null

const DEFAULT_MAX_LENGTH = 2000
const DEFAULT_MAX_DEPTH = 32
/** conditions an equality record may hold; screens use a handful */
export const MAX_EQUALITY_FIELDS = 32
/** keys an order list may hold */
export const MAX_ORDER_KEYS = 8
/**
 * ASCII only, and no dot: dotted names are split first and checked part by part.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

export function isIdentifier(text: string): boolean {
  return IDENT.test(text)
}

/** Splits and checks a dotted field name such as "meta.origin.country". */
export function parseFieldPath(text: string): string[] {
  // An empty text or a doubled dot leaves an empty part ('a..b' gives 'a', '', 'b'), which IDENT
  // refuses.
  const path = text.split('.')
  for (const part of path) {
    if (!IDENT.test(part)) throw new ExprError(`Invalid field name '${clip(text)}'`)
  }
  return path
}

// ---------------------------------------------------------------------------------------------
// Tokens

type Token =
  | { t: 'name'; path: string[]; pos: number }
  | { t: 'env'; pos: number }
  | { t: 'lit'; value: Scalar; pos: number }
  | { t: 'cmp'; op: CompareOp; pos: number }
  | { t: '&&' | '||' | '!' | '(' | ')' | ',' | 'end'; pos: number }

/**
 * Looked up with `in`, by one character at a time, so names inherited from Object.prototype cannot
 * match.
 */
const ESCAPES: Record<string, string> = {
  '\\': '\\',
  "'": "'",
  '"': '"',
  '/': '/',
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  '0': '\0',
}

/**
 * An empty string fails these tests, which is why callers write `src[i] ?? ''` to look past the
 * end of the text.
 */
const isIdentStart = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || c === '_'
const isDigit = (c: string) => c >= '0' && c <= '9'
const isIdentChar = (c: string) => isIdentStart(c) || isDigit(c)
const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r'

/**
 * Limits how much of the client's text an error message repeats.
 */
function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text
}

/**
 * Makes one pass over the text, with `i` at the next unread character; `pos` keeps each token's
 * start for error messages. Spaces only separate tokens.
 */
function tokenize(src: string): Token[] {
  const tokens: Token[] = []
  let i = 0
  const readIdent = () => {
    const start = i
    while (i < src.length && isIdentChar(src[i])) i++
    return src.slice(start, i)
  }
  while (i < src.length) {
    const c = src[i]
    const pos = i
    if (isSpace(c)) {
      i++
    } else if (isIdentStart(c)) {
      const path = [readIdent()]
      // A dotted path is one token, so no space may stand around its dots. `meta.kind` gives
      // ['meta', 'kind'], while `meta. kind` is refused here.
      while (src[i] === '.') {
        i++
        if (!isIdentStart(src[i] ?? ''))
          throw new ExprError('A field name cannot end with "." or have an empty part', i)
        path.push(readIdent())
      }
      // Only a lone lower-case word is a keyword; `null.x` or `True` is still read as a field
      // name.
      if (path.length === 1 && (path[0] === 'true' || path[0] === 'false' || path[0] === 'null')) {
        tokens.push({ t: 'lit', value: path[0] === 'null' ? null : path[0] === 'true', pos })
      } else {
        tokens.push({ t: 'name', path, pos })
      }
    } else if (isDigit(c) || (c === '-' && isDigit(src[i + 1] ?? ''))) {
      // The slice bounds the text copied and scanned for each number. A longer number leaves a
      // digit unread behind the match, and the check below refuses it.
      const m = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(src.slice(i, i + 400))
      const text = m ? m[0] : ''
      i += text.length
      const value = Number(text)
      // What follows must not continue the number: `12ab`, `1.` and `1.2.3` are refused instead of
      // being split into two tokens. `1e999` matches the pattern but becomes Infinity, so it is
      // refused too.
      if (!text || !Number.isFinite(value) || isIdentChar(src[i] ?? '') || src[i] === '.') {
        throw new ExprError('Invalid number', pos)
      }
      tokens.push({ t: 'lit', value, pos })
    } else if (c === "'" || c === '"') {
      i++
      let value = ''
      // Runs until the same quote that opened the string, so "it's" needs no escape.
      for (;;) {
        if (i >= src.length) throw new ExprError('Unterminated string', pos)
        const d = src[i]
        if (d === c) {
          i++
          break
        }
        if (d === '\\') {
          const e = src[i + 1]
          // A backslash as the very last character has nothing to escape, so the string cannot
          // have been closed.
          if (e === undefined) throw new ExprError('Unterminated string', pos)
          if (e === 'u') {
            // Near the end of the text the slice is shorter than four characters and fails the
            // pattern, so no separate length check is needed.
            const hex = src.slice(i + 2, i + 6)
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new ExprError('Invalid \\u escape in string', i)
            value += String.fromCharCode(parseInt(hex, 16))
            i += 6
          } else if (e in ESCAPES) {
            value += ESCAPES[e]
            i += 2
          } else {
            throw new ExprError(`Unknown escape '\\${e}' in string`, i)
          }
        } else {
          value += d
          i++
        }
      }
      // escapes can spell what the request's own text may not hold
      const fault = textFault(value)
      if (fault) throw new ExprError(`${FAULT_TEXT[fault]}, in a string of the filter`, pos)
      tokens.push({ t: 'lit', value, pos })
    } else if (c === '$') {
      i++
      const name = [readIdent()]
      // The dot is consumed only when a name follows it. `$env.` therefore stops at `env` and is
      // refused as an unknown variable, and a bare `$` gives an empty name and the same refusal.
      while (src[i] === '.' && isIdentStart(src[i + 1] ?? '')) {
        i++
        name.push(readIdent())
      }
      if (name.join('.') !== 'env.uid') throw new ExprError(`Unknown variable '$${name.join('.')}'`, pos)
      tokens.push({ t: 'env', pos })
    } else {
      // operators: read greedily so that '=', '===', '!==', '<>', '&', '|' are named in the refusal
      const two = src.slice(i, i + 2)
      const three = src.slice(i, i + 3)
      // Must come before the two-character test, which would otherwise take `==` out of `===` and
      // leave a stray `=`.
      if (three === '===' || three === '!==') throw new ExprError(`Unknown operator '${three}' (use == or !=)`, pos)
      if (two === '==' || two === '!=' || two === '<=' || two === '>=') {
        tokens.push({ t: 'cmp', op: two, pos })
        i += 2
      } else if (two === '&&' || two === '||') {
        tokens.push({ t: two, pos })
        i += 2
      } else if (two === '<>' || two === '=>' || two === '=<') {
        // Tested before the single `<` and `>`, or `<>` would become two comparison tokens and the
        // error would no longer name the operator.
        throw new ExprError(`Unknown operator '${two}'`, pos)
      } else if (c === '<' || c === '>') {
        tokens.push({ t: 'cmp', op: c, pos })
        i++
      } else if (c === '!' || c === '(' || c === ')' || c === ',') {
        tokens.push({ t: c, pos })
        i++
      } else if (c === '=') {
        throw new ExprError("Unknown operator '=' (use ==)", pos)
      } else if (c === '&' || c === '|') {
        throw new ExprError(`Unknown operator '${c}' (use ${c}${c})`, pos)
      } else {
        throw new ExprError(`Unexpected character '${c}'`, pos)
      }
    }
  }
  // The closing `end` token lets the parser peek without bounds checks: it is never consumed, so a
  // token is there to look at even after the last real one.
  tokens.push({ t: 'end', pos: src.length })
  return tokens
}

// ---------------------------------------------------------------------------------------------
// Filter expressions

const FUNCTIONS = { contains: true } as const

/** An expression that is always false. */
export const NEVER: Expr = { kind: 'or', items: [] }
/** An expression that is always true. */
export const ALWAYS: Expr = { kind: 'and', items: [] }

function describe(tok: Token): string {
  switch (tok.t) {
    case 'end':
      return 'end of text'
    case 'name':
      return `'${tok.path.join('.')}'`
    case 'env':
      return "'$env.uid'"
    case 'lit':
      return typeof tok.value === 'string' ? 'a string' : `'${String(tok.value)}'`
    case 'cmp':
      return `'${tok.op}'`
    default:
      return `'${tok.t}'`
  }
}

/**
 * Builds the node for a run of `&&` or `||`. A single item is returned as it is, so a lone
 * comparison gets no wrapper.
 */
function joinAs(kind: 'and' | 'or', items: Expr[]): Expr {
  if (items.length === 1) return items[0]
  const flat: Expr[] = []
  for (const item of items) {
    // Merges groups of the same kind: `a == 1 && (b == 2 && c == 3)` becomes one `and` of three
    // items in their written order. A group without items, the shape of NEVER and ALWAYS, is kept
    // as an item of its own.
    if (item.kind === kind && item.items.length > 0) flat.push(...item.items)
    else flat.push(item)
  }
  return { kind, items: flat }
}

/**
 * Parses a filter such as `status == 'on' && (price < 10 || tags == "new")`.
 * `$env.uid` becomes the signed-in user's id; while signed out every comparison with it is false.
 */
export function parseExpr(text: string, opts: ParseOptions): Expr {
  const maxLength = opts.maxLength ?? DEFAULT_MAX_LENGTH
  const maxDepth = opts.maxDepth ?? DEFAULT_MAX_DEPTH
  if (typeof text !== 'string') throw new ExprError('The filter must be a text')
  if (text.length > maxLength) throw new ExprError(`The filter is longer than ${maxLength} characters`)
  const tokens = tokenize(text)
  // Only the `end` token is there, so the text was empty or all spaces.
  if (tokens.length === 1) throw new ExprError('The filter is empty')
  // Index of the next unread token, shared by the parse functions below. Each leaves it just
  // behind what it has consumed.
  let at = 0
  const peek = () => tokens[at]
  const fail = (expected: string): never => {
    const tok = tokens[at]
    throw new ExprError(`Unexpected ${describe(tok)}, expected ${expected}`, tok.pos)
  }

  // Recursion is bounded: every nested level is counted before descending.
  const parseOr = (depth: number): Expr => {
    // Calling parseAnd for the items makes `&&` bind tighter: `a == 1 || b == 2 && c == 3` is an
    // `or` whose second item is the `and`.
    const items = [parseAnd(depth)]
    while (peek().t === '||') {
      at++
      items.push(parseAnd(depth))
    }
    return joinAs('or', items)
  }
  const parseAnd = (depth: number): Expr => {
    const items = [parseUnary(depth)]
    while (peek().t === '&&') {
      at++
      items.push(parseUnary(depth))
    }
    return joinAs('and', items)
  }
  const parseUnary = (depth: number): Expr => {
    const tok = peek()
    if (tok.t === '!' || tok.t === '(') {
      // Both `!` and `(` count, so `!(a == 1)` uses two levels. Depth starts at 0, so with the
      // default of 32 the 33rd nested level is refused. Siblings share their parent's depth and do
      // not add up.
      if (depth >= maxDepth) throw new ExprError(`The filter is nested deeper than ${maxDepth} levels`, tok.pos)
      at++
      // The operator covers the whole condition that follows: `!a == 1` means `!(a == 1)`.
      if (tok.t === '!') return { kind: 'not', item: parseUnary(depth + 1) }
      const inner = parseOr(depth + 1)
      if (peek().t !== ')') fail("')'")
      at++
      return inner
    }
    // A name is never the last token, so the one after it exists.
    if (tok.t === 'name' && tokens[at + 1].t === '(') return parseCall()
    return parseComparison()
  }
  // The one function of the grammar: contains(field, 'text'), a literal substring test.
  const parseCall = (): Expr => {
    const name = peek() as Extract<Token, { t: 'name' }>
    // hasOwn keeps inherited names such as `toString` from passing as functions.
    if (name.path.length !== 1 || !Object.hasOwn(FUNCTIONS, name.path[0])) {
      throw new ExprError(`Unknown function '${clip(name.path.join('.'))}' (only contains(field, 'text'))`, name.pos)
    }
    // Steps over the name and the `(` that parseUnary has already seen.
    at += 2
    const field = peek()
    if (field.t !== 'name') return fail('a field name')
    at++
    if (peek().t !== ',') fail("','")
    at++
    const text = peek()
    if (text.t !== 'lit' || typeof text.value !== 'string') return fail('a string')
    at++
    if (peek().t !== ')') fail("')'")
    at++
    return { kind: 'contains', field: field.path, text: text.value }
  }
  type Operand = { kind: 'field'; path: string[] } | { kind: 'literal'; value: Scalar } | { kind: 'env' }
  const parseOperand = (): Operand => {
    const tok = peek()
    if (tok.t === 'name') {
      at++
      if (peek().t === '(')
        throw new ExprError(`A function call cannot be compared ('${clip(tok.path.join('.'))}(')`, tok.pos)
      return { kind: 'field', path: tok.path }
    }
    if (tok.t === 'lit') {
      at++
      return { kind: 'literal', value: tok.value }
    }
    if (tok.t === 'env') {
      at++
      return { kind: 'env' }
    }
    return fail('a field name, a value or $env.uid')
  }
  const parseComparison = (): Expr => {
    const left = parseOperand()
    // A condition is exactly one comparison. A bare `isDefault` is refused here and must be
    // written `isDefault == true`; in `a < b < c` the second `<` is left over and refused at the
    // end.
    const tok = peek()
    if (tok.t !== 'cmp') return fail('a comparison (== != < <= > >=)')
    at++
    const right = parseOperand()
    return comparison(tok.op, left, right)
  }
  const comparison = (op: CompareOp, left: Operand, right: Operand): Expr => {
    if (left.kind === 'env' || right.kind === 'env') {
      // With a field on one side the result still names that field, so fieldPaths reports it
      // whether or not someone is signed in. With no field, NEVER stands in.
      if (opts.uid === null) {
        // Signed out: nothing equals, differs from or orders against the missing id.
        if (left.kind === 'field') return { kind: 'in', field: left.path, values: [] }
        if (right.kind === 'field') return { kind: 'in', field: right.path, values: [] }
        return NEVER
      }
      // The id becomes an ordinary literal, so the finished tree holds no trace of `$env.uid`, and
      // fixedFields can treat `user_id == $env.uid` like any other equality.
      const uid = { kind: 'literal' as const, value: opts.uid }
      if (left.kind === 'env') left = uid
      if (right.kind === 'env') right = uid
    }
    return { kind: 'compare', op, left: left as Expr, right: right as Expr }
  }

  const expr = parseOr(0)
  // parseOr stops at the first token it cannot use, so without this check the tail of `a == 1 b ==
  // 2` would be silently ignored.
  if (peek().t !== 'end')
    fail(tokens[at].t === ')' ? 'no more text (unbalanced parenthesis)' : "'&&', '||' or end of text")
  return expr
}

/** Every field path the expression reads, each once, in order of first use. */
export function fieldPaths(expr: Expr): string[][] {
  const seen = new Set<string>()
  const out: string[][] = []
  const add = (path: string[]) => {
    // Parts cannot contain a dot, so two different paths never share a key.
    const key = path.join('.')
    if (!seen.has(key)) {
      seen.add(key)
      out.push(path)
    }
  }
  // Walks with its own stack instead of recursion. The last entry pushed is visited first, so
  // children go on in reverse to be read left to right.
  const stack: Expr[] = [expr]
  while (stack.length) {
    const e = stack.pop()!
    switch (e.kind) {
      case 'field':
        add(e.path)
        break
      case 'in':
      case 'contains':
        add(e.field)
        break
      case 'compare':
        stack.push(e.right, e.left)
        break
      case 'and':
      case 'or':
        for (let k = e.items.length - 1; k >= 0; k--) stack.push(e.items[k])
        break
      case 'not':
        stack.push(e.item)
        break
    }
  }
  return out
}

/** Turns an equality record such as `{ status: 'on', 'meta.kind': 1 }` into a filter. */
export function equalityToExpr(record: Record<string, unknown>): Expr {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new ExprError('The filter must be an object of field: value pairs')
  }
  const entries = Object.entries(record)
  if (entries.length > MAX_EQUALITY_FIELDS) {
    throw new ExprError(`The filter has ${entries.length} fields; at most ${MAX_EQUALITY_FIELDS} are allowed`)
  }
  const items: Expr[] = []
  for (const [key, value] of entries) {
    // A dotted key reaches into nested values: 'meta.kind' becomes ['meta', 'kind'].
    const path = parseFieldPath(key)
    // NaN, the infinities, undefined, arrays and nested objects all fail this test.
    const ok =
      value === null ||
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    if (!ok) throw new ExprError(`The value of '${clip(key)}' must be a text, number, true, false or null`)
    items.push({
      kind: 'compare',
      op: '==',
      left: { kind: 'field', path },
      right: { kind: 'literal', value: value as Scalar },
    })
  }
  // An empty record gives an `and` without items, the same shape as ALWAYS.
  return { kind: 'and', items }
}

// ---------------------------------------------------------------------------------------------
// Order lists and field lists

/** Parses "index asc,create_date desc" (the direction defaults to asc). An empty text gives []. */
export function parseOrder(text: string, opts: { maxLength?: number } = {}): OrderKey[] {
  const maxLength = opts.maxLength ?? DEFAULT_MAX_LENGTH
  if (typeof text !== 'string') throw new ExprError('The order must be a text')
  if (text.length > maxLength) throw new ExprError(`The order is longer than ${maxLength} characters`)
  // Must return before the split, which would turn an empty text into one empty entry and have it
  // refused.
  if (text.trim() === '') return []
  const parts = text.split(',')
  if (parts.length > MAX_ORDER_KEYS) throw new ExprError(`The order has more than ${MAX_ORDER_KEYS} keys`)
  return parts.map((part) => {
    const words = part.trim().split(/\s+/)
    // Splitting an empty entry gives a single empty word, so `a,,b` and a trailing comma are
    // refused here.
    if (words[0] === '' || words.length > 2) throw new ExprError(`Invalid order entry '${clip(part.trim())}'`)
    // Any letter case is accepted: `date DESC` gives 'desc'.
    const dir = (words[1] ?? 'asc').toLowerCase()
    if (dir !== 'asc' && dir !== 'desc')
      throw new ExprError(`Unknown order direction '${clip(words[1])}' (use asc or desc)`)
    return { path: parseFieldPath(words[0]), dir }
  })
}

/**
 * Parses "_id,name,classify{name,value}" into a tree. An empty text gives [].
 * Braces nest at most `maxDepth` levels (default 4).
 */
export function parseFieldList(text: string, opts: { maxLength?: number; maxDepth?: number } = {}): FieldNode[] {
  const maxLength = opts.maxLength ?? DEFAULT_MAX_LENGTH
  const maxDepth = opts.maxDepth ?? 4
  if (typeof text !== 'string') throw new ExprError('The field list must be a text')
  if (text.length > maxLength) throw new ExprError(`The field list is longer than ${maxLength} characters`)
  if (text.trim() === '') return []

  const root: FieldNode[] = []
  // the lists being filled, innermost last
  const stack: FieldNode[][] = [root]
  let i = 0
  const skipSpace = () => {
    while (i < text.length && isSpace(text[i])) i++
  }
  // Each turn reads one name, then either opens its group or closes finished groups and expects a
  // comma or the end. For `a{b,c},d`, `b` and `c` go into the list of `a`, and `d` into the root.
  for (;;) {
    skipSpace()
    const start = i
    while (i < text.length && (isIdentChar(text[i]) || text[i] === '.')) i++
    // Also catches a trailing comma, a doubled comma and an empty group such as `a{}`, since a
    // name must follow each `{` and `,`.
    if (i === start) {
      throw new ExprError(
        i < text.length ? `Unexpected character '${text[i]}' in field list` : 'The field list ends early',
        i,
      )
    }
    const name = text.slice(start, i)
    // Called only for its check, as the scan above would let `1a` or `a..b` through. The node
    // keeps the dotted name as text.
    parseFieldPath(name)
    const node: FieldNode = { name }
    stack[stack.length - 1].push(node)
    skipSpace()
    if (text[i] === '{') {
      // The stack has one entry outside any braces, so with the default of 4 a fifth nested `{` is
      // refused.
      if (stack.length > maxDepth) throw new ExprError(`The field list is nested deeper than ${maxDepth} levels`, i)
      node.sub = []
      // The same array sits in the node and on the stack, so names pushed later appear in the
      // tree.
      stack.push(node.sub)
      i++
      continue
    }
    // close as many groups as end here
    while (text[i] === '}') {
      // Only the root is left, and it has no brace to close.
      if (stack.length === 1) throw new ExprError("Unbalanced '}' in field list", i)
      stack.pop()
      i++
      skipSpace()
    }
    if (i >= text.length) break
    if (text[i] !== ',') throw new ExprError(`Unexpected character '${text[i]}' in field list`, i)
    i++
  }
  // The text ended after a name while a group was still open, as in `a{b`.
  if (stack.length > 1) throw new ExprError("Missing '}' in field list", text.length)
  return root
}

/*
 * Checks the parsers for filter text, order lists and field lists by comparing their results with
 * expected trees, and checks that bad input is refused with an ExprError. Small builders create
 * the expected nodes, so a table row pairs a source text with the tree it must give. The filter
 * trees are of the Expr type that compileWhere turns into SQL, so a changed node shape here also
 * concerns that compiler. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { ExprError, equalityToExpr, fieldPaths, parseExpr, parseFieldList, parseOrder } from './expr.js'
import type { Expr } from './types.js'

/**
 * Splits on dots, so f('a.b.c') expects the path ['a', 'b', 'c'], the array form that checkPath
 * accepts.
 */
const f = (name: string): Expr => ({ kind: 'field', path: name.split('.') })
const lit = (value: string | number | boolean | null): Expr => ({ kind: 'literal', value })
/**
 * Takes the operator between its operands so that an expected tree reads in the order of its
 * source text. The sides are not normalised: '3 == x' must keep the literal on the left, and
 * compileCompare swaps it later.
 */
const cmp = (left: Expr, op: '==' | '!=' | '<' | '<=' | '>' | '>=', right: Expr): Expr => ({
  kind: 'compare',
  op,
  left,
  right,
})
/**
 * Without a second argument the filter is read as signed out, and the parser's own length and
 * depth limits apply.
 */
const parse = (text: string, uid: string | null = null) => parseExpr(text, { uid })

describe('parseExpr', () => {
  // The rows fix precedence and shape: && binds tighter than ||, so 'a == 1 || b == 2 && c == 3'
  // is an or whose second item is an and. Parentheses leave no node of their own, while each !
  // adds one, so a double negation stays two nested nodes. In the backtick rows a doubled
  // backslash reaches the parser as a single one.
  it.each<[string, Expr]>([
    ["status == 'on'", cmp(f('status'), '==', lit('on'))],
    ['status=="on"', cmp(f('status'), '==', lit('on'))],
    ['a.b.c != null', cmp(f('a.b.c'), '!=', lit(null))],
    ['n < -1.5', cmp(f('n'), '<', lit(-1.5))],
    ['n >= 2e3', cmp(f('n'), '>=', lit(2000))],
    ['n <= 0 && ok > false', { kind: 'and', items: [cmp(f('n'), '<=', lit(0)), cmp(f('ok'), '>', lit(false))] }],
    ['3 == x', cmp(lit(3), '==', f('x'))],
    ['_a1 == b_2', cmp(f('_a1'), '==', f('b_2'))],
    [
      'a == 1 || b == 2 && c == 3',
      {
        kind: 'or',
        items: [
          cmp(f('a'), '==', lit(1)),
          { kind: 'and', items: [cmp(f('b'), '==', lit(2)), cmp(f('c'), '==', lit(3))] },
        ],
      },
    ],
    [
      '(a == 1 || b == 2) && c == 3',
      {
        kind: 'and',
        items: [
          { kind: 'or', items: [cmp(f('a'), '==', lit(1)), cmp(f('b'), '==', lit(2))] },
          cmp(f('c'), '==', lit(3)),
        ],
      },
    ],
    // groups of the same operator flatten
    [
      'a == 1 && (b == 2 && c == 3)',
      { kind: 'and', items: [cmp(f('a'), '==', lit(1)), cmp(f('b'), '==', lit(2)), cmp(f('c'), '==', lit(3))] },
    ],
    ['!(a == 1)', { kind: 'not', item: cmp(f('a'), '==', lit(1)) }],
    ['!!(a == true)', { kind: 'not', item: { kind: 'not', item: cmp(f('a'), '==', lit(true)) } }],
    ['((a == 1))', cmp(f('a'), '==', lit(1))],
    // a valid expression; the service checks which fields it names
    ['1 == 1 || a == 2', { kind: 'or', items: [cmp(lit(1), '==', lit(1)), cmp(f('a'), '==', lit(2))] }],
    [`s == 'it\\'s \\"x\\" \\\\ \\n \\u4e2d'`, cmp(f('s'), '==', lit(`it's "x" \\ \n 中`))],
    [`s == "'; drop table x; --"`, cmp(f('s'), '==', lit("'; drop table x; --"))],
    [`s == '汉字'`, cmp(f('s'), '==', lit('汉字'))],
    ['\n a\t==\r\n1 ', cmp(f('a'), '==', lit(1))],
  ])('%s', (text, expected) => {
    expect(parse(text)).toEqual(expected)
  })

  // The text must arrive unchanged, with % and _ as ordinary characters and without case folding,
  // which compileWhere does later. An empty text is accepted too.
  it.each<[string, Expr]>([
    ["contains(name, '100%_x')", { kind: 'contains', field: ['name'], text: '100%_x' }],
    [`contains(meta.title, "it's")`, { kind: 'contains', field: ['meta', 'title'], text: "it's" }],
    [
      "status == 'on' && !contains(name, '')",
      {
        kind: 'and',
        items: [
          cmp(f('status'), '==', lit('on')),
          { kind: 'not', item: { kind: 'contains', field: ['name'], text: '' } },
        ],
      },
    ],
  ])('reads the literal text test %s', (text, expected) => {
    expect(parse(text)).toEqual(expected)
  })

  // The signed-out rows expect an empty in or an empty or, both of which compileWhere turns into
  // the false condition. Putting null in place of the id would not do: 'user_id != null' holds for
  // each record that has a user_id.
  it.each<[string, string | null, Expr]>([
    ['user_id == $env.uid', 'u1', cmp(f('user_id'), '==', lit('u1'))],
    ['$env.uid == user_id', 'u1', cmp(lit('u1'), '==', f('user_id'))],
    // signed out, a comparison with the missing id can match nothing
    ['user_id == $env.uid', null, { kind: 'in', field: ['user_id'], values: [] }],
    ['$env.uid != user_id', null, { kind: 'in', field: ['user_id'], values: [] }],
    ['$env.uid == null', null, { kind: 'or', items: [] }],
    [
      'a == 1 || user_id == $env.uid',
      null,
      { kind: 'or', items: [cmp(f('a'), '==', lit(1)), { kind: 'in', field: ['user_id'], values: [] }] },
    ],
  ])('%s with uid %s', (text, uid, expected) => {
    expect(parse(text, uid)).toEqual(expected)
  })

  // The second column is a piece of the error message, mostly the offending token in quotes, so
  // rewording a message in the parser can break these rows.
  it.each([
    ['a = 1', "'='"],
    ['a === 1', "'==='"],
    ['a !== 1', "'!=='"],
    ['a <> 1', "'<>'"],
    ['a == 1 & b == 2', "'&'"],
    ['a == 1 | b == 2', "'|'"],
    ["name like 'x%'", "'like'"],
    ['len(name) > 1', 'Unknown function'],
    ["contains(name, 'a') == true", "'=='"],
    ['contains(name, 1)', 'a string'],
    ["contains('a', name)", 'a field name'],
    ['contains(name)', "','"],
    ["contains(name, 'a', 'b')", "')'"],
    ["contains(name, 'a'", "')'"],
    ["a.contains(name, 'a')", 'Unknown function'],
    ['a == 1; drop table x', "';'"],
    ["a == 'unterminated", 'Unterminated'],
    ["a == 'bad \\q escape'", 'escape'],
    ["a == 'it's'", 'Unterminated'],
    ['a == 1 b == 2', "'b'"],
    ['a == 1)', 'unbalanced'],
    ['(a == 1', "')'"],
    ['a', 'comparison'],
    ['a ==', 'end of text'],
    ['== 1', "'=='"],
    ['a == b == c', "'=='"],
    ['', 'empty'],
    ['   ', 'empty'],
    ['a. == 1', 'field name'],
    ['a..b == 1', 'field name'],
    ['a == 1.', 'number'],
    ['a == 0x10', 'number'],
    ['a == 1e999', 'number'],
    ['a == .5', "'.'"],
    ['a == - 1', "'-'"],
    ['a == +1', "'+'"],
    ['$env.user == 1', 'variable'],
    ['$uid == 1', 'variable'],
    ['a == [1]', "'['"],
    ['a == {}', "'{'"],
    ['a.b[0] == 1', "'['"],
    ['名字 == 1', "'名'"],
    ['a && b', 'comparison'],
    ['!a', 'comparison'],
    ['true', 'comparison'],
  ])('refuses %j', (text, reason) => {
    expect(() => parse(text)).toThrow(ExprError)
    // Parsed a second time because one toThrow checks either the class or the message; a string
    // argument only has to occur somewhere in the message.
    expect(() => parse(text)).toThrow(reason)
  })

  it('refuses over-long text before reading it', () => {
    // Each comparison has 12 characters and each joiner 4, so the text is 200 × 12 + 199 × 4 =
    // 3196 long: over the default 2000, under the 5000 allowed below.
    const text = Array(200).fill("a == 'xxxxx'").join(' && ')
    expect(() => parse(text)).toThrow(/longer than 2000/)
    // The same text parses once the limit is raised, which shows that its length was the only
    // objection.
    expect(parseExpr(text, { uid: null, maxLength: 5000 })).toMatchObject({ kind: 'and' })
  })

  it.each([
    ['parentheses', '('.repeat(10000) + 'a == 1' + ')'.repeat(10000)],
    ['negations', '!'.repeat(10000) + '(a == 1)'],
  ])('refuses 10000 nested %s without exhausting the stack', (_label, text) => {
    // The raised length limit lets these texts of 20006 and 10008 characters through to the depth
    // check. A stack overflow would also throw, but its message would not match this pattern.
    expect(() => parseExpr(text, { uid: null, maxLength: 100000 })).toThrow(/nested deeper than 32/)
  })

  it('allows nesting up to the limit', () => {
    const ok = '('.repeat(32) + 'a == 1' + ')'.repeat(32)
    expect(parse(ok)).toEqual(cmp(f('a'), '==', lit(1)))
    // The limit is inclusive: 32 levels pass at the default, and the same text fails once maxDepth
    // is 31.
    expect(() => parseExpr(ok, { uid: null, maxDepth: 31 })).toThrow(ExprError)
  })

  it('handles long flat chains without recursion', () => {
    const text = Array(2000).fill('a == 1').join(' || ')
    const expr = parseExpr(text, { uid: null, maxLength: 100000 })
    // The kind test narrows the type so that items can be read; for another kind the value is
    // false and the assertion fails. All 2000 comparisons must sit side by side in one node.
    expect(expr.kind === 'or' && expr.items.length).toBe(2000)
  })

  it.each([null, 42, { a: 1 }])('refuses a non-text filter %j', (value) => {
    // The cast gets a non-text value past the compiler, as untyped request data could; it must end
    // in an ExprError, not in a TypeError from a string method.
    expect(() => parseExpr(value as unknown as string, { uid: null })).toThrow(ExprError)
  })
})

describe('fieldPaths', () => {
  it('lists every field once, including inside negations, signed-out uid and in', () => {
    const expr = parse('a.b == 1 && !(c == d || a.b == 2) && user_id == $env.uid && 1 == 1')
    // Paths come in order of first appearance, and a.b is listed once though it is used twice.
    // Since parse runs signed out here, user_id is found in an in node without values, and 1 == 1
    // adds nothing.
    expect(fieldPaths(expr)).toEqual([['a', 'b'], ['c'], ['d'], ['user_id']])
    expect(fieldPaths({ kind: 'in', field: ['tags'], values: ['x'] })).toEqual([['tags']])
  })
})

describe('equalityToExpr', () => {
  it('turns each key into an equality, dotted keys into paths', () => {
    expect(equalityToExpr({ status: 'on', 'a.b': 1, ok: true, gone: null })).toEqual({
      kind: 'and',
      items: [
        cmp(f('status'), '==', lit('on')),
        cmp(f('a.b'), '==', lit(1)),
        cmp(f('ok'), '==', lit(true)),
        cmp(f('gone'), '==', lit(null)),
      ],
    })
    // An and without items compiles to the true condition, so an empty record selects everything.
    expect(equalityToExpr({})).toEqual({ kind: 'and', items: [] })
  })

  // null is a valid value but undefined is refused, so a forgotten value cannot turn into a test
  // for absence. The rows with odd keys carry the plain value 1, which leaves the key as the
  // reason for refusal.
  it.each<[string, unknown]>([
    ['an array value', { tags: ['a'] }],
    ['an object value', { a: { $gt: 1 } }],
    ['an undefined value', { a: undefined }],
    ['a non-finite number', { a: Infinity }],
    ['a key outside the grammar', { "a'; drop": 1 }],
    ['an operator key', { $or: 1 }],
    ['an empty key part', { 'a..b': 1 }],
    ['an array', [1]],
    ['null', null],
  ])('refuses %s', (_label, record) => {
    expect(() => equalityToExpr(record as Record<string, unknown>)).toThrow(ExprError)
  })
})

describe('parseOrder', () => {
  // A missing direction means asc, directions are read in either letter case, and an empty text
  // gives no keys instead of an error.
  it.each([
    [
      'index asc,create_date desc',
      [
        { path: ['index'], dir: 'asc' },
        { path: ['create_date'], dir: 'desc' },
      ],
    ],
    [
      '  a.b  DESC , c ',
      [
        { path: ['a', 'b'], dir: 'desc' },
        { path: ['c'], dir: 'asc' },
      ],
    ],
    ['', []],
  ])('%j', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected)
  })

  it.each(['a,,b', 'a,', 'a sideways', 'a asc desc', "a'; drop table x", 'a-b', 'x'.repeat(2001)])(
    'refuses %j',
    (text) => {
      expect(() => parseOrder(text)).toThrow(ExprError)
    },
  )
})

describe('parseFieldList', () => {
  // A dotted name stays one string here ('d.e'), unlike the path arrays of filters and orders;
  // only braces create a sub list.
  it.each([
    [
      '_id,name,classify{name,value},author{nickname}',
      [
        { name: '_id' },
        { name: 'name' },
        { name: 'classify', sub: [{ name: 'name' }, { name: 'value' }] },
        { name: 'author', sub: [{ name: 'nickname' }] },
      ],
    ],
    [' a , b { c , d.e } , f ', [{ name: 'a' }, { name: 'b', sub: [{ name: 'c' }, { name: 'd.e' }] }, { name: 'f' }]],
    ['a{b{c}},d', [{ name: 'a', sub: [{ name: 'b', sub: [{ name: 'c' }] }] }, { name: 'd' }]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(parseFieldList(text)).toEqual(expected)
  })

  // The row with five nested pairs of braces is balanced and otherwise well formed, so its depth
  // alone gets it refused.
  it.each([
    'a,',
    ',a',
    'a{}',
    'a{b',
    'a}',
    'a{b}}',
    'a b',
    'a{b}c',
    'a;b',
    "a'",
    'a..b',
    '{a}',
    'a{b{c{d{e{f}}}}}',
    'a{'.repeat(1000),
  ])('refuses %j', (text) => {
    expect(() => parseFieldList(text)).toThrow(ExprError)
  })
})

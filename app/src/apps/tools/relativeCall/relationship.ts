// Kinship titles: what the user calls the person at the end of a chain of relations
// ("爸爸的妈妈" → "奶奶"), or what that person calls the user.
//
// A chain is a key of relation tokens from the user outward: f m h w s d (father, mother, husband,
// wife, son, daughter), ob lb os ls (elder/younger brother/sister), xb xs (brother/sister of either
// age). A son or daughter token may carry "&o"/"&l" (older/younger than the member of the user's own
// line in that generation) or "&x". While a chain is worked on it carries a leading comma and,
// when the user's sex is known, a marker ",0" (female) or ",1" (male) in front.

import { TITLE_TABLE } from './titles'

export type Sex = -1 | 0 | 1

export interface RelationshipOptions {
  /** Relation words joined by "的". */
  text?: string
  /** The user's sex: -1 unspecified, 0 female, 1 male. */
  sex?: number
  /** "chain" returns chain texts; anything else returns titles. */
  type?: string
  /** With titles: return what the relative calls the user. */
  reverse?: boolean
}

export interface RewriteRule {
  /** Searched in the working key. */
  readonly exp: RegExp
  /** Replacement; "#" separates alternative whole keys. */
  readonly str: string
}

export interface ReducedKey {
  /** Canonical key without comma or marker ("w,ob", or "" for the user). */
  key: string
  /**
   * The key before the table's generalisation of a sibling with children ("ob,s" for "xb,s"), when
   * it differs: the reverse question still needs to know that the user is the younger one.
   */
  ages?: string
  /** The user's sex as the reduction left it: given, inferred, or -1 when still open. */
  sex: Sex
}

/** Guards that keep a faulty rule or a huge text from hanging the screen. */
export const LIMITS = {
  /** Passes over one working key before it is given up as not coming to rest. */
  passesPerKey: 64,
  /** Keys expanded within one call, over all candidates. */
  expansionsPerCall: 4000,
  /** Longest working key; a key that grows past it is given up. */
  keyLength: 240,
  /** Candidate keys kept from parsing one text. */
  candidates: 512,
} as const

// ---------------------------------------------------------------------------------------------
// Rewrite rules

/** A working key rewritten to this names nobody (a man's husband); it yields no reduced key. */
const NOBODY = '!'

const END = '(?=,|$)'
const SON = 's(?:&[olx])?'
const DAUGHTER = 'd(?:&[olx])?'
const CHILD = '[sd](?:&[olx])?'
const MALE = `(?:f|h|ob|lb|xb|${SON})`
const FEMALE = `(?:m|w|os|ls|xs|${DAUGHTER})`

interface Alternative {
  /** The sex the person before the pair must have for this reading. */
  sex?: 0 | 1
  /** What replaces the pair after that person. */
  tail: string
}

/**
 * Rules for a pair whose reading depends on the sex of the person X before it: X's mother's son is
 * X himself only when X is male. X is a chain ending in a male or female token, the user with a
 * marker, or the user with the sex still open, where a reading that needs a sex sets the marker.
 */
function pairRules(pair: string, alternatives: Alternative[]): RewriteRule[] {
  const bases: Array<[pattern: string, sex: Sex]> = [
    [`^(.*,${MALE}|,1)`, 1],
    [`^(.*,${FEMALE}|,0)`, 0],
    ['^()', -1],
  ]
  return bases.map(([base, sex]) => {
    const exp = new RegExp(`${base}${pair}((?:,.*)?)$`)
    const fitting = alternatives.filter((a) => a.sex === undefined || sex === -1 || a.sex === sex)
    if (fitting.length === 0) return { exp, str: NOBODY }
    const str = fitting.map((a) => (sex === -1 && a.sex !== undefined ? `,${a.sex}` : '$1') + a.tail + '$2').join('#')
    return { exp, str }
  })
}

/**
 * The rules, applied in this order in every pass. Each one shortens the key, so passes always
 * come to rest. Half-siblings,
 * step-parents and same-sex couples are not modelled: a sibling's parent is one's own parent and a
 * spouse's child one's own child.
 */
export const REWRITE_RULES: readonly RewriteRule[] = [
  // A man's husband or a woman's wife: nobody.
  { exp: new RegExp(`^(?:.*,${MALE}|,1),h${END}.*$`), str: NOBODY },
  { exp: new RegExp(`^(?:.*,${FEMALE}|,0),w${END}.*$`), str: NOBODY },
  // A sibling's parent is one's own parent; a spouse's child is one's own child.
  { exp: /,[olx][bs](?=,[fm](?=,|$))/g, str: '' },
  { exp: new RegExp(`,[hw](?=,${CHILD}${END})`, 'g'), str: '' },
  // A father's wife is the mother, a mother's husband the father.
  { exp: /,f,w(?=,|$)/g, str: ',m' },
  { exp: /,m,h(?=,|$)/g, str: ',f' },
  // A child's brother or sister is another son or daughter.
  { exp: new RegExp(`,${CHILD},[olx]b${END}`, 'g'), str: ',s' },
  { exp: new RegExp(`,${CHILD},[olx]s${END}`, 'g'), str: ',d' },
  // An elder sibling's elder sibling is elder too; likewise younger.
  { exp: /,o[bs](?=,o[bs](?=,|$))/g, str: '' },
  { exp: /,l[bs](?=,l[bs](?=,|$))/g, str: '' },
  // A husband's wife is the woman herself; a wife's husband the man himself.
  ...pairRules(',h,w', [{ sex: 0, tail: '' }]),
  ...pairRules(',w,h', [{ sex: 1, tail: '' }]),
  // A child's father is the man himself or the woman's husband; a child's mother likewise.
  ...pairRules(`,${CHILD},f`, [
    { sex: 1, tail: '' },
    { sex: 0, tail: ',h' },
  ]),
  ...pairRules(`,${CHILD},m`, [
    { sex: 1, tail: ',w' },
    { sex: 0, tail: '' },
  ]),
  // A parent's son is the man himself or a brother; a parent's daughter likewise.
  ...pairRules(`,[fm],${SON}`, [{ sex: 1, tail: '' }, { tail: ',ob' }, { tail: ',lb' }]),
  ...pairRules(`,[fm],${DAUGHTER}`, [{ sex: 0, tail: '' }, { tail: ',os' }, { tail: ',ls' }]),
  // A sibling's brother or sister where the ages leave it open: the person, an elder or a younger one.
  ...pairRules(',(?:o[bs],[lx]b|l[bs],[ox]b|x[bs],[olx]b)', [{ sex: 1, tail: '' }, { tail: ',ob' }, { tail: ',lb' }]),
  ...pairRules(',(?:o[bs],[lx]s|l[bs],[ox]s|x[bs],[olx]s)', [{ sex: 0, tail: '' }, { tail: ',os' }, { tail: ',ls' }]),
]

// ---------------------------------------------------------------------------------------------
// Title table indexes

/** Two preferred titles are written with "曽"; both spellings are accepted, "曾" is shown. */
function normalize(title: string): string {
  return title.replace(/曽/g, '曾')
}

const stripQualifiers = (key: string) => key.replace(/&[olx]/g, '')

const exactTitle = new Map<string, string>()
const looseTitles = new Map<string, string[]>()
const keysByWord = new Map<string, string[]>()

for (const [key, titles] of TITLE_TABLE) {
  const preferred = normalize(titles[0])
  if (!exactTitle.has(key)) exactTitle.set(key, preferred)
  const loose = stripQualifiers(key)
  const list = looseTitles.get(loose)
  if (list) list.push(preferred)
  else looseTitles.set(loose, [preferred])
  for (const title of titles) {
    const word = normalize(title)
    const keys = keysByWord.get(word)
    if (!keys) keysByWord.set(word, [key])
    else if (!keys.includes(key)) keys.push(key)
  }
}

// ---------------------------------------------------------------------------------------------
// Parsing

/** Each run of numerals becomes one "x" per two numerals: "二叔" → "x叔", "二十三叔" → "xx叔". */
export function applyNumeralRule(text: string): string {
  return text.replace(/[二三四五六七八九十]+/g, (run) => 'x'.repeat(Math.ceil(run.length / 2)))
}

/** Candidate keys of a text, each with a leading comma; empty when a word is unknown. */
export function parseText(text: string): string[] {
  const words = normalize(applyNumeralRule(text)).split('的')
  let candidates: string[] = []
  for (let i = 0; i < words.length; i++) {
    const matches = keysByWord.get(words[i])
    if (!matches) return []
    const isLast = i === words.length - 1
    // "我" before other words starts the chain afresh.
    const collected = isLast ? matches : matches.filter((key) => key !== '')
    if (candidates.length === 0) {
      candidates = collected.map((key) => ',' + key)
    } else {
      const next: string[] = []
      for (const earlier of candidates) {
        for (const key of collected) {
          if (next.length < LIMITS.candidates) next.push(earlier + ',' + key)
        }
      }
      candidates = next
    }
    if (candidates.length > LIMITS.candidates) candidates.length = LIMITS.candidates
  }
  return candidates
}

// ---------------------------------------------------------------------------------------------
// Reduction

interface Budget {
  expansions: number
}

/**
 * Rewrites one candidate (",f,m") into canonical keys, each naming a person the chain can denote.
 * `complete` is false when a guard stopped the work, so the keys may be fewer than the chain has.
 */
export function reduceCandidate(
  candidate: string,
  sex: Sex,
  rules: readonly RewriteRule[] = REWRITE_RULES,
  budget: Budget = { expansions: LIMITS.expansionsPerCall },
): { keys: ReducedKey[]; complete: boolean } {
  let own = sex
  if (own === -1) {
    if (/^,w(?=,|$)/.test(candidate)) own = 1
    else if (/^,h(?=,|$)/.test(candidate)) own = 0
  }
  const keys: ReducedKey[] = []
  const expanded = new Set<string>()
  let complete = true

  const expand = (start: string): void => {
    if (expanded.has(start)) return
    if (budget.expansions <= 0) {
      complete = false
      return
    }
    budget.expansions--
    expanded.add(start)
    let work = start
    for (let pass = 0; pass < LIMITS.passesPerKey; pass++) {
      const before = work
      for (const rule of rules) {
        work = work.replace(rule.exp, rule.str)
        if (work.length > LIMITS.keyLength) {
          complete = false
          return
        }
        if (work.includes('#')) {
          for (const alternative of work.split('#')) expand(alternative)
          return
        }
      }
      if (work === before) {
        if (!work.includes(NOBODY)) keys.push(finish(work))
        return
      }
    }
    complete = false
  }

  expand((own === -1 ? '' : `,${own}`) + candidate)
  return { keys, complete }
}

function finish(work: string): ReducedKey {
  let sex: Sex = -1
  const unmarked = work.replace(/,([01])(?=,|$)/, (_, digit: string) => {
    sex = digit === '1' ? 1 : 0
    return ''
  })
  const ages = unmarked.startsWith(',') ? unmarked.slice(1) : unmarked
  // The table keys the children of a sibling by a sibling of either age. This is done only here,
  // after the passes: an elder brother's elder brother is still known to be elder, not the user.
  const key = ages.replace(SIBLING_WITH_CHILD, '$1x$2')
  return key === ages ? { key, sex } : { key, sex, ages }
}

const SIBLING_WITH_CHILD = new RegExp(`(^|,)[ol]([bs])(?=,${CHILD}${END})`, 'g')

// ---------------------------------------------------------------------------------------------
// Lookup

/** Preferred titles for a reduced key: exact row, then ever looser matches. */
export function titlesForKey(key: string): string[] {
  const exact = exactTitle.get(key)
  if (exact !== undefined) return [exact]
  const loose = (k: string) => looseTitles.get(k) ?? []
  let found = loose(key)
  if (found.length) return found
  const bare = stripQualifiers(key)
  found = loose(bare)
  if (found.length) return found
  const anyAge = bare.replace(/[ol]/g, 'x')
  found = loose(anyAge)
  if (found.length) return found
  return [...loose(anyAge.replace(/x/g, 'l')), ...loose(anyAge.replace(/x/g, 'o'))]
}

// ---------------------------------------------------------------------------------------------
// Reverse mapping

const MALE_TOKENS = new Set(['f', 'h', 's', 'ob', 'lb', 'xb'])
const GENERATION: Record<string, number> = { f: 1, m: 1, s: -1, d: -1 }

/** The token by which the person reached through `token` names the person before, of sex `sex`. */
function inverse(token: string, sex: 0 | 1): string | undefined {
  switch (token) {
    case 'f':
    case 'm':
      return sex ? 's' : 'd'
    case 's':
    case 'd':
      return sex ? 'f' : 'm'
    case 'h':
    case 'w':
      return sex ? 'h' : 'w'
    case 'ob':
    case 'os':
      return sex ? 'lb' : 'ls'
    case 'lb':
    case 'ls':
      return sex ? 'ob' : 'os'
    case 'xb':
    case 'xs':
      return sex ? 'xb' : 'xs'
    default:
      return undefined
  }
}

/**
 * The key of the user as seen from the person at the end of `key`, for a user of sex `sex`.
 * An older/younger mark comes back flipped on the step where the way back reaches that generation
 * of the user's own line ("堂哥" sees a male user as "堂弟"). Null for a key with unknown tokens.
 */
export function reverseKey(key: string, sex: 0 | 1): string | null {
  const steps = key.split(',').filter((token) => token !== '')
  const tokens = steps.map((token) => token.replace(/&[olx]$/, ''))
  const n = tokens.length
  const out: string[] = []
  // Person i is reached after step i; person 0 is the user.
  const sexOf = (i: number): 0 | 1 => (i === 0 ? sex : MALE_TOKENS.has(tokens[i - 1]) ? 1 : 0)
  for (let i = n; i >= 1; i--) {
    const back = inverse(tokens[i - 1], sexOf(i - 1))
    if (!back) return null
    out.push(back)
  }
  // generation[i]: generation of person i counted from the user.
  const generation = [0]
  for (const token of tokens) generation.push(generation[generation.length - 1] + (GENERATION[token] ?? 0))
  // out[j] leads to person n-1-j; the way back ends in a run of child steps down to the user.
  let descentStart = n
  while (descentStart > 0 && (out[descentStart - 1] === 's' || out[descentStart - 1] === 'd')) descentStart--
  steps.forEach((step, index) => {
    const mark = step.match(/&([ol])$/)?.[1]
    if (!mark) return
    const person = index + 1
    for (let j = Math.max(descentStart, n - person); j < n; j++) {
      if (generation[n - 1 - j] === generation[person]) {
        out[j] += mark === 'o' ? '&l' : '&o'
        break
      }
    }
  })
  return out.join(',')
}

// ---------------------------------------------------------------------------------------------
// Chain text

const WORDS: Record<string, string> = {
  f: '父亲',
  m: '母亲',
  h: '丈夫',
  w: '妻子',
  s: '儿子',
  d: '女儿',
  ob: '哥哥',
  lb: '弟弟',
  os: '姐姐',
  ls: '妹妹',
  xb: '兄弟',
  xs: '姐妹',
}

/** The reduced key spelt out in relation words ("父亲的母亲"); "自己" for the user. */
export function chainText(key: string): string | undefined {
  if (key === '') return '自己'
  const words: string[] = []
  for (const step of key.split(',')) {
    const [token, mark] = step.split('&')
    const word = WORDS[token]
    if (!word) return undefined
    words.push(word + (mark === 'o' ? '(年长)' : mark === 'l' ? '(年幼)' : ''))
  }
  return words.join('的')
}

// ---------------------------------------------------------------------------------------------

/** Titles (or chain texts) for a chain of relation words; empty when the chain has none. */
export function relationship(options: RelationshipOptions = {}): string[] {
  const text = options.text == null ? '' : String(options.text)
  const sex: Sex = options.sex === 0 || options.sex === 1 ? options.sex : -1
  const chain = options.type === 'chain'
  const reverse = Boolean(options.reverse)

  const result = new Set<string>()
  const budget: Budget = { expansions: LIMITS.expansionsPerCall }
  for (const candidate of parseText(text)) {
    for (const reduced of reduceCandidate(candidate, sex, REWRITE_RULES, budget).keys) {
      if (chain) {
        const spelt = chainText(reduced.key)
        if (spelt) result.add(spelt)
        continue
      }
      const keys = reverse
        ? (reduced.sex === -1 ? ([1, 0] as const) : [reduced.sex]).map((s) =>
            reverseKey(reduced.ages ?? reduced.key, s),
          )
        : [reduced.key]
      for (const key of keys) {
        if (key === null) continue
        for (const title of titlesForKey(key)) result.add(title)
      }
    }
  }
  return [...result]
}

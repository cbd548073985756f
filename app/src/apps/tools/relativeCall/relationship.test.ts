/*
 * Tests the kinship engine both by example and exhaustively. Text becomes candidate keys with a
 * leading comma, reduction rewrites those to canonical keys without it, and lookup or reversal
 * turns the keys into titles. The example tables cover each stage and the whole path, while the
 * reduction is run over every keypad chain of up to four relations and held against a separately
 * written canonical form and simulated families. Custom rule sets then show that runaway rewriting
 * stops.
 */
import { describe, expect, it } from 'vitest'
import {
  LIMITS,
  type ReducedKey,
  type RewriteRule,
  type Sex,
  applyNumeralRule,
  chainText,
  parseText,
  reduceCandidate,
  relationship,
  reverseKey,
  titlesForKey,
} from './relationship'
import { TITLE_TABLE } from './titles'

const KEYPAD = ['h', 'w', 'f', 'm', 'ob', 'lb', 'os', 'ls', 's', 'd'] as const
const WORD: Record<string, string> = {
  h: '丈夫',
  w: '妻子',
  f: '父亲',
  m: '母亲',
  ob: '哥哥',
  lb: '弟弟',
  os: '姐姐',
  ls: '妹妹',
  s: '儿子',
  d: '女儿',
}

/** Every keypad chain of one to four relations. */
const keypadChains: string[][] = []
/**
 * Depth first, with a new array for every call, so stored chains are never changed later. The
 * lengths contribute 10 + 100 + 1000 + 10000 = 11110 chains.
 */
const grow = (chain: string[]) => {
  if (chain.length) keypadChains.push(chain)
  if (chain.length < 4) for (const token of KEYPAD) grow([...chain, token])
}
grow([])

// The canonical form, written out from its definition: which token may follow which.
const MAY_FOLLOW: Record<string, string[]> = {
  f: ['f', 'm', 'ob', 'lb', 'os', 'ls', 'xb', 'xs'],
  m: ['f', 'm', 'ob', 'lb', 'os', 'ls', 'xb', 'xs'],
  h: ['f', 'm', 'ob', 'lb', 'os', 'ls', 'xb', 'xs'],
  w: ['f', 'm', 'ob', 'lb', 'os', 'ls', 'xb', 'xs'],
  s: ['w', 's', 'd'],
  d: ['h', 's', 'd'],
  xb: ['w', 's', 'd'],
  xs: ['h', 's', 'd'],
  ob: ['w'],
  lb: ['w'],
  os: ['h'],
  ls: ['h'],
}

/**
 * Takes a key without the leading comma; the empty key is the user. `f,xb,s&o` passes, because
 * `xb` may follow `f` and `s` may follow `xb`, while `ob,s` fails, because only `w` may follow
 * `ob`.
 */
function isCanonical(key: string): boolean {
  if (key === '') return true
  const steps = key.split(',')
  const tokens: string[] = []
  for (const step of steps) {
    const [token, mark, ...more] = step.split('&')
    if (!(token in MAY_FOLLOW) || more.length) return false
    // The mark after `&` is allowed on sons and daughters only.
    if (mark !== undefined && !(['s', 'd'].includes(token) && ['o', 'l', 'x'].includes(mark))) return false
    tokens.push(token)
  }
  // The first token has no predecessor, so any known token may open a key.
  return tokens.every((token, i) => i === 0 || MAY_FOLLOW[tokens[i - 1]].includes(token))
}

describe('title table', () => {
  it('has the 470 rows in order, from the user to the last in-law', () => {
    expect(TITLE_TABLE).toHaveLength(470)
    expect(TITLE_TABLE[0]).toEqual(['', ['自己', '我']])
    expect(TITLE_TABLE[1][0]).toBe('f')
    expect(TITLE_TABLE[469]).toEqual(['d,h,f,lb', ['姻弟']])
    // A repeated key would make the set smaller than the table.
    expect(new Set(TITLE_TABLE.map(([key]) => key)).size).toBe(470)
  })

  it('holds only canonical keys of at most seven tokens, and no numeral or "的" in a title', () => {
    for (const [key, titles] of TITLE_TABLE) {
      expect(isCanonical(key), key).toBe(true)
      expect(key.split(',').length).toBeLessThanOrEqual(7)
      // Typed text is divided at "的" and its numerals are rewritten to `x`, so a title holding
      // either would clash with how text is read.
      for (const title of titles) expect(title).not.toMatch(/[的二三四五六七八九十]/)
    }
  })

  it('knows each keypad word in exactly one row', () => {
    for (const token of KEYPAD) expect(parseText(WORD[token]), token).toEqual([',' + token])
  })
})

// Sex is the user's: 1 male, 0 female, -1 unknown. It filters readings: 哥哥的弟弟 can be the user, but
// with sex 0 自己 drops out, since that person is male.
describe('relationship', () => {
  it.each<[text: string, sex: Sex, expected: string[]]>([
    ['爸爸的妈妈', -1, ['奶奶']],
    ['爸爸的哥哥', -1, ['伯父']],
    ['妈妈的弟弟', -1, ['小舅']],
    ['妻子的哥哥', -1, ['大舅哥']],
    ['二叔', -1, ['叔叔']],
    ['三叔', -1, ['叔叔']],
    ['十二姨', -1, ['姨妈']],
    ['二十三叔', -1, []],
    ['我', -1, ['自己']],
    ['我的爸爸', -1, ['爸爸']],
    ['爸爸的我的妈妈', -1, ['妈妈']],
    ['表哥', -1, ['表哥(姑家)', '表哥(舅家)', '表哥(姨家)']],
    // Several rows, one title: returned once.
    ['表伯', -1, ['表伯']],
    ['', -1, []],
    ['外星人', -1, []],
    ['爸爸的外星人的妈妈', -1, []],
    ['爸爸的妈妈的外星人', -1, []],
    ['父亲的妻子', -1, ['妈妈']],
    ['丈夫的母亲', -1, ['婆婆']],
    ['儿子的妻子', -1, ['儿媳妇']],
    ['哥哥的哥哥', -1, ['哥哥']],
    ['哥哥的弟弟', -1, ['自己', '哥哥', '弟弟']],
    ['哥哥的弟弟', 0, ['哥哥', '弟弟']],
    ['母亲的儿子', -1, ['自己', '哥哥', '弟弟']],
    ['母亲的女儿', 1, ['姐姐', '妹妹']],
    ['儿子的母亲', -1, ['老婆', '自己']],
    ['儿子的母亲', 1, ['老婆']],
    ['儿子的母亲', 0, ['自己']],
    ['女儿的父亲', 0, ['老公']],
    ['丈夫的妻子', -1, ['自己']],
    ['妻子的丈夫', -1, ['自己']],
    ['父亲的丈夫', -1, []],
    ['儿子的丈夫', -1, []],
    ['妻子', 0, []],
    ['父亲的儿子的妻子', -1, ['老婆', '嫂子', '弟妹']],
    ['父亲的哥哥的儿子', -1, ['堂哥', '堂弟']],
    ['母亲的妹妹的女儿', -1, ['表姐(姨家)', '表妹(姨家)']],
    ['父亲的父亲的儿子', -1, ['爸爸', '伯父', '叔叔']],
    ['哥哥的儿子', -1, ['侄子']],
    // An elder sibling's elder brother is elder still: never the user.
    ['哥哥的哥哥的儿子', -1, ['侄子']],
    ['姐姐的哥哥的儿子', 1, ['侄子']],
    ['哥哥的弟弟的儿子', 1, ['儿子', '侄子']],
    ['姐姐的女儿的丈夫', -1, ['外甥女婿']],
    ['妻子的妹妹的丈夫', -1, ['小姨夫']],
    ['丈夫的哥哥的妻子', -1, ['大婶子']],
    ['父亲的父亲的父亲的哥哥', -1, ['伯曾祖父']],
  ])('%s (sex %i) gives %j', (text, sex, expected) => {
    expect(relationship({ text, sex })).toEqual(expected)
  })

  it.each([
    ['伯曽祖父', '伯曾祖父'],
    ['伯曾祖父', '伯曾祖父'],
    ['叔曽祖母', '叔曾祖母'],
    ['叔曾祖母', '叔曾祖母'],
  ])('reads %s and shows %s', (text, shown) => {
    // Both spellings are understood as input, but only one is used in the answer.
    expect(relationship({ text })).toEqual([shown])
  })

  it('never shows the variant character, whatever the row', () => {
    for (const [key] of TITLE_TABLE) expect(titlesForKey(key)[0]).not.toContain('曽')
  })

  // Reversed, the answer is what the other person calls the user, so an unknown sex usually gives
  // a title for each: 父亲 yields 儿子 and 女儿, and sex 0 leaves 女儿.
  it.each<[text: string, sex: Sex, expected: string[]]>([
    ['父亲', -1, ['儿子', '女儿']],
    ['父亲', 0, ['女儿']],
    ['哥哥', -1, ['弟弟', '妹妹']],
    // A leading husband or wife tells the user's sex.
    ['妻子', -1, ['老公']],
    ['丈夫的母亲', -1, ['儿媳妇']],
    ['妻子的父亲', -1, ['女婿']],
    ['哥哥的妻子', -1, ['小叔子', '小姑子']],
    ['父亲的哥哥', -1, ['侄子', '侄女']],
    ['母亲的哥哥', 1, ['外甥']],
    ['父亲的母亲', 1, ['孙子']],
    ['儿子的妻子', 0, ['婆婆']],
    ['我', -1, ['自己']],
    // The sex fixed on the way ("my mother's son" as the user) decides too.
    ['母亲的儿子', -1, ['自己', '弟弟', '妹妹', '哥哥', '姐姐']],
    ['母亲的儿子的妻子', -1, ['老公', '小叔子', '小姑子', '大伯子', '大姑子']],
    ['堂哥', 1, ['堂弟']],
    ['堂姐', 0, ['堂妹']],
    ['堂伯', 1, ['堂侄']],
    // The nephew's parent is the user's elder sibling, so the user is the younger one.
    ['哥哥的儿子', -1, ['叔叔', '姑姐']],
    ['弟弟的女儿', 1, ['伯父']],
    ['妹妹的儿子', -1, ['大舅', '大姨']],
    ['丈夫的弟弟的儿子', -1, ['伯母']],
    ['哥哥的哥哥的儿子', 1, ['叔叔']],
  ])('%s (sex %i) reversed gives %j', (text, sex, expected) => {
    expect(relationship({ text, sex, reverse: true })).toEqual(expected)
  })

  // With type `chain` the answer is the path of relations instead of a title; where the path ends
  // at a plain relation such as 哥哥, that word is returned.
  it.each([
    ['爸爸的妈妈', ['父亲的母亲']],
    ['妈妈的儿子', ['自己', '哥哥', '弟弟']],
    ['堂哥', ['父亲的兄弟的儿子(年长)']],
    ['外星人', []],
  ])('chain text of %s', (text, expected) => {
    expect(relationship({ text, type: 'chain' })).toEqual(expected)
  })

  it('fills missing options with defaults and takes odd ones as they come', () => {
    expect(relationship()).toEqual([])
    expect(relationship({ text: '爸爸' })).toEqual(['爸爸'])
    expect(relationship({ text: '爸爸', type: 'other', reverse: false })).toEqual(['爸爸'])
    // A sex outside the known values behaves like an unknown one, not like an error.
    expect(relationship({ text: '儿子的母亲', sex: 7 })).toEqual(relationship({ text: '儿子的母亲' }))
    // The cast lets an undeclared option past the type check, to show that it is ignored at run
    // time.
    expect(relationship({ text: '爸爸', colour: 'red' } as never)).toEqual(['爸爸'])
  })
})

describe('parsing', () => {
  // One or two numerals collapse into one `x`, so the three in 二十三 leave `xx`. 一 is not among the
  // numerals replaced.
  it.each([
    ['二叔', 'x叔'],
    ['十二姨', 'x姨'],
    ['二十三叔', 'xx叔'],
    ['大伯的三姨', '大伯的x姨'],
    ['一叔', '一叔'],
  ])('numeral rule turns %s into %s', (text, expected) => {
    expect(applyNumeralRule(text)).toBe(expected)
  })

  // Order matters because it decides the order of the answers. 表哥 stands in three rows, so it
  // gives three candidates whether it comes first or second. 我 has an empty key and therefore adds
  // only a comma.
  it('crosses every earlier candidate with every row of the next word, in order', () => {
    expect(parseText('爸爸的表哥')).toEqual([',f,f,xs,s&o', ',f,m,xb,s&o', ',f,m,xs,s&o'])
    expect(parseText('表哥的爸爸')).toEqual([',f,xs,s&o,f', ',m,xb,s&o,f', ',m,xs,s&o,f'])
    expect(parseText('爸爸的我')).toEqual([',f,'])
  })
})

describe('lookup', () => {
  // Looser matching is a fallback: `f,xb,s&o` finds 堂哥 alone, whereas `f,xb,s` has no age mark and
  // finds both cousins. A key that no step can match gives an empty list.
  it.each([
    ['f,m', ['奶奶']],
    ['f,xb,s&o', ['堂哥']],
    // Loose match: qualifiers of the rows ignored.
    ['f,xb,s', ['堂哥', '堂弟']],
    // Qualifiers of the key dropped.
    ['f,xb,s,s&o', ['堂侄']],
    // Elder and younger taken as either age.
    ['f,ob,s', ['堂哥', '堂弟']],
    ['lb,d', ['侄女']],
    // Either age tried as younger, then as elder.
    ['xb,w', ['弟妹', '嫂子']],
    ['f,xb', ['叔叔', '伯父']],
    ['s,s,s,s,s,s', []],
  ])('%s gives %j', (key, expected) => {
    expect(titlesForKey(key)).toEqual(expected)
  })
})

// A small family, built to the assumptions of the rules: couples of a man and a woman, children
// only within a couple, siblings sharing both parents, a birth order among siblings.
interface Person {
  id: number
  male: boolean
  father?: Person
  mother?: Person
  spouse?: Person
  children: Person[]
  /**
   * Taken from the running count of people, so among siblings the lower number is the elder.
   */
  born: number
}

/**
 * Builds the family from one couple, generation by generation, and returns everyone, including
 * those who married in. The same seed gives the same people, so a failure can be repeated; an
 * added or reordered call to `random` would change every family.
 */
function makeFamily(seed: number, generations: number): Person[] {
  let state = seed
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648
  const people: Person[] = []
  const person = (male: boolean, father?: Person, mother?: Person): Person => {
    const p: Person = { id: people.length, male, father, mother, children: [], born: people.length }
    people.push(p)
    // Parents are linked in both directions here. Someone who marries in has no parents, so that
    // person's parents and siblings come out empty.
    if (father && mother) {
      father.children.push(p)
      mother.children.push(p)
    }
    return p
  }
  // The spouse is always a new person of the opposite sex, so couples never join two existing
  // branches.
  const marry = (p: Person) => {
    const spouse = person(!p.male)
    p.spouse = spouse
    spouse.spouse = p
  }
  let generation = [person(true)]
  marry(generation[0])
  for (let g = 0; g < generations; g++) {
    const next: Person[] = []
    for (const p of generation) {
      if (!p.spouse) continue
      // Either partner may be the one descended from the first couple, so the pair is put in order
      // before it gets children.
      const [father, mother] = p.male ? [p, p.spouse] : [p.spouse, p]
      // Two to four children, since the floor gives 0, 1 or 2.
      const count = 2 + Math.floor(random() * 3)
      for (let i = 0; i < count; i++) {
        const child = person(random() < 0.5, father, mother)
        // Everyone marries except in the last generation, where about seven in ten do.
        if (g < generations - 1 || random() < 0.7) marry(child)
        next.push(child)
      }
    }
    // Keep the family small: a few branches per generation.
    generation = next.filter((p) => p.spouse).slice(0, 6)
  }
  return people
}

function relatives(p: Person, token: string): Person[] {
  // The father's children suffice because siblings share both parents; the person is left out of
  // the list.
  const siblings = (p.father?.children ?? []).filter((q) => q !== p)
  switch (token) {
    case 'f':
      return p.father ? [p.father] : []
    case 'm':
      return p.mother ? [p.mother] : []
    case 'h':
      return p.spouse?.male ? [p.spouse] : []
    case 'w':
      return p.spouse && !p.spouse.male ? [p.spouse] : []
    case 's':
      return p.children.filter((q) => q.male)
    case 'd':
      return p.children.filter((q) => !q.male)
    case 'ob':
      return siblings.filter((q) => q.male && q.born < p.born)
    case 'lb':
      return siblings.filter((q) => q.male && q.born > p.born)
    case 'os':
      return siblings.filter((q) => !q.male && q.born < p.born)
    case 'ls':
      return siblings.filter((q) => !q.male && q.born > p.born)
    case 'xb':
      return siblings.filter((q) => q.male)
    case 'xs':
      return siblings.filter((q) => !q.male)
    default:
      // The whole token is compared, so a marked one such as `s&o` also ends here. Readings walked
      // through the families must therefore be free of marks.
      throw new Error('unknown token ' + token)
  }
}

/**
 * Follows the tokens from the user, holding everyone reachable at each step; the set keeps a
 * person found by two ways once. No tokens give the user alone, and father then son can lead back
 * to a male user, which is why such chains include 自己.
 */
function denoted(user: Person, tokens: string[]): Set<Person> {
  let current = new Set([user])
  for (const token of tokens) {
    const next = new Set<Person>()
    for (const p of current) for (const q of relatives(p, token)) next.add(q)
    current = next
  }
  return current
}

// each case walks all 11,110 keypad chains: seconds of work, more on a busy machine
describe('reduction of keypad chains', { timeout: 60_000 }, () => {
  it.each<Sex>([-1, 0, 1])('comes to rest in canonical keys for every chain (sex %i)', (sex) => {
    for (const chain of keypadChains) {
      const { keys, complete } = reduceCandidate(',' + chain.join(','), sex)
      // Incomplete work would mean a guard stopped the rules before the key came to rest.
      expect(complete, chain.join(',')).toBe(true)
      for (const reduced of keys) {
        expect(isCanonical(reduced.key), `${chain} → ${reduced.key}`).toBe(true)
        if (sex !== -1) expect(reduced.sex).toBe(sex)
        // A chain that returns to the user ends in a relation that tells man from woman, so the
        // reading must have fixed the sex even when it was unknown at the start.
        if (reduced.key === '') expect(reduced.sex, `${chain} → the user`).not.toBe(-1)
      }
    }
  })

  // Rewriting keeps who the person is: a man or a woman, and how many generations from the user.
  const GENERATION: Record<string, number> = { f: 1, m: 1, s: -1, d: -1 }
  // Siblings and spouses are not in the map and count as 0, so only steps to parents or children
  // move the sum.
  const generationOf = (tokens: string[]) => tokens.reduce((sum, t) => sum + (GENERATION[t] ?? 0), 0)
  const isMale = (token: string) => ['f', 'h', 's', 'ob', 'lb', 'xb'].includes(token)

  it.each<Sex>([-1, 0, 1])('keeps the sex and generation of the person (sex %i)', (sex) => {
    for (const chain of keypadChains) {
      for (const reduced of reduceCandidate(',' + chain.join(','), sex).keys) {
        const tokens = reduced.key === '' ? [] : reduced.key.split(',')
        const label = `${chain} → ${reduced.key}`
        expect(generationOf(tokens), label).toBe(generationOf(chain))
        // An empty key has no last token, so the user's inferred sex stands in for it. 母亲的儿子 read
        // as the user has generation 1 - 1 = 0 and must carry sex 1, matching the son at the end
        // of the chain.
        const endsMale = tokens.length ? isMale(tokens[tokens.length - 1]) : reduced.sex === 1
        expect(endsMale, label).toBe(isMale(chain[chain.length - 1]))
      }
    }
  })

  // Filled once while the suite is collected, before its cases run, because every user of every
  // family looks up the same chains again.
  const reductions = new Map<string, Record<Sex, ReducedKey[]>>()
  for (const chain of keypadChains) {
    const candidate = ',' + chain.join(',')
    reductions.set(candidate, {
      [-1]: reduceCandidate(candidate, -1).keys,
      0: reduceCandidate(candidate, 0).keys,
      1: reduceCandidate(candidate, 1).keys,
    } as Record<Sex, ReducedKey[]>)
  }

  it.each([
    [11, 4],
    [23, 4],
    [37, 5],
  ])('loses nobody a chain denotes, in family %i', (seed, generations) => {
    const people = makeFamily(seed, generations)
    // Users in a middle generation, with grandparents, siblings and children around them.
    const rich = people.filter(
      (p) => (p.father?.father || p.mother?.father) && p.children.length && p.father!.children.length > 2,
    )
    const users = [...rich.filter((p) => p.male).slice(0, 2), ...rich.filter((p) => !p.male).slice(0, 2)]
    // These two checks fail if a change to `makeFamily` leaves too few users or only one sex,
    // instead of letting the loops below pass with little tested.
    expect(users.length).toBeGreaterThan(2)
    expect(new Set(users.map((u) => u.male)).size).toBe(2)
    let reached = 0
    for (const user of users) {
      const own: Sex = user.male ? 1 : 0
      for (const chain of keypadChains) {
        const expected = denoted(user, chain)
        // Chains that reach nobody in this family prove nothing and are not counted.
        if (!expected.size) continue
        reached++
        const bySex = reductions.get(',' + chain.join(','))!
        // Each chain is tried with the sex unknown and with the true one; both must find the same
        // relatives.
        const sexes: Sex[] = [-1, own]
        for (const sex of sexes) {
          const found = new Set<Person>()
          const readings: ReducedKey[] = bySex[sex]
          for (const reduced of readings) {
            // A reading that needs the other sex does not apply to this user.
            if (reduced.sex !== -1 && reduced.sex !== own) continue
            for (const p of denoted(user, reduced.key === '' ? [] : reduced.key.split(','))) found.add(p)
          }
          // Only losses are failures. Readings may reach more people than the chain: 哥哥的弟弟 reduces
          // to readings that include any elder brother, even the eldest, who is nobody's younger
          // brother.
          const missing = [...expected].filter((p) => !found.has(p)).map((p) => p.id)
          expect(missing, `${chain} (sex ${sex})`).toEqual([])
        }
      }
    }
    // The family is rich enough that many chains reach someone.
    expect(reached).toBeGreaterThan(users.length * 1000)
  })

  it('leaves every table key as it is, for any sex that fits it', () => {
    for (const [key] of TITLE_TABLE) {
      for (const sex of [-1, 0, 1] as Sex[]) {
        const { keys } = reduceCandidate(',' + key, sex)
        // A key opening with husband cannot belong to a male user, nor one opening with wife to a
        // female user, so those must leave no reading at all.
        const contradicts = (sex === 1 && /^h(,|$)/.test(key)) || (sex === 0 && /^w(,|$)/.test(key))
        expect(
          keys.map((k) => k.key),
          `${key} (sex ${sex})`,
        ).toEqual(contradicts ? [] : [key])
      }
    }
  })

  it('gives each candidate its own inferred sex', () => {
    // A leading wife makes the user male and a leading husband female; a parent tells nothing, so
    // the sex stays -1.
    expect(reduceCandidate(',w,ob', -1).keys).toEqual([{ key: 'w,ob', sex: 1 }])
    expect(reduceCandidate(',h,m', -1).keys).toEqual([{ key: 'h,m', sex: 0 }])
    expect(reduceCandidate(',f,m', -1).keys).toEqual([{ key: 'f,m', sex: -1 }])
  })
})

describe('guards', () => {
  // Within a pass a→b, then across passes b→c→a: the key never comes to rest.
  const cycle: RewriteRule[] = [
    { exp: /,b/g, str: ',c' },
    { exp: /,a/g, str: ',b' },
    { exp: /,c/g, str: ',a' },
  ]
  // The `#` separates alternatives. This rule matches any key and yields two longer ones each
  // time, so their number doubles without end.
  const endless: RewriteRule[] = [{ exp: /^(.*)$/, str: '$1,a#$1,b' }]
  // Every `,a` becomes two, so a single key doubles in length with each pass.
  const growing: RewriteRule[] = [{ exp: /,a/g, str: ',a,a' }]

  it.each([
    ['a rule cycle', cycle],
    ['endless alternatives', endless],
    ['a growing key', growing],
  ])('stop %s and report the work as incomplete', (_, rules) => {
    // The third argument replaces the built-in rules. With the cycle, `,a` becomes `,b` in the
    // first pass, then `,c` and again `,a` in the second.
    const { keys, complete } = reduceCandidate(',a', -1, rules)
    expect(complete).toBe(false)
    expect(keys.length).toBeLessThanOrEqual(LIMITS.expansionsPerCall)
  })

  it('keeps what was found before the guard stopped the work', () => {
    // The start splits in two: `,done` matches no rule and comes to rest, while `,a` enters the
    // cycle. The finished key must survive although the call reports incomplete work.
    const halfFaulty: RewriteRule[] = [{ exp: /^,start$/, str: ',done#,a' }, ...cycle]
    expect(reduceCandidate(',start', -1, halfFaulty)).toEqual({
      keys: [{ key: 'done', sex: -1 }],
      complete: false,
    })
  })

  it('answers a text whose words each stand in several rows', () => {
    // With three rows for each word, twelve words would cross into 3^12 = 531441 candidates, so
    // the cap is what keeps this text answerable. Only the type of the answer is checked, as the
    // cap decides which candidates remain.
    const text = Array(12).fill('表哥').join('的')
    expect(parseText(text).length).toBeLessThanOrEqual(LIMITS.candidates)
    expect(relationship({ text })).toBeInstanceOf(Array)
  })
})

// Reversal walks the key from its end and swaps each step for its opposite, worded by the sex of
// whoever stands before that step. For a man, `w,f` becomes `d,h`: the father's daughter, then her
// husband. Elder and younger swap too, and in `f,f,xb,s&l` the mark moves to the father, giving
// `f,xb,s&o,d`. An unknown token gives null for the whole key.
describe('reverse mapping', () => {
  it.each<[key: string, sex: 0 | 1, expected: string | null]>([
    ['', 1, ''],
    ['f', 1, 's'],
    ['f', 0, 'd'],
    ['w,f', 1, 'd,h'],
    ['h,m', 0, 's,w'],
    ['ob,w', 0, 'h,ls'],
    ['f,ob', 1, 'lb,s'],
    ['f,xb,s&o', 1, 'f,xb,s&l'],
    ['f,f,xb,s&l', 0, 'f,xb,s&o,d'],
    ['f,zz', 1, null],
  ])('%s for sex %i is %s', (key, sex, expected) => {
    expect(reverseKey(key, sex)).toBe(expected)
  })

  it.each([
    ['', '自己'],
    ['f,m', '父亲的母亲'],
    ['m,xs,d&l', '母亲的姐妹的女儿(年幼)'],
    ['f,zz', undefined],
  ])('chain text of %s', (key, expected) => {
    // An unknown token gives undefined here, not the null of `reverseKey`, and `toBe` tells the
    // two apart.
    expect(chainText(key)).toBe(expected)
  })
})

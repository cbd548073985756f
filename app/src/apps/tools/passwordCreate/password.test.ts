/*
 * Checks the password generator at two levels. Scripted words replace the random source where
 * exact output and the number of draws matter, as in the shuffle and the redraws of
 * `uniformIndex`. Elsewhere the default secure source is used, and only properties that hold
 * whatever is drawn, or fail with negligible probability, are asserted.
 */
import { describe, expect, it } from 'vitest'
import {
  CAPITALS,
  DIGITS,
  PASSWORD_DEFAULTS,
  SMALL_LETTERS,
  SPECIAL_CHARACTERS,
  buildPool,
  clampLength,
  createPassword,
  uniformIndex,
  type PasswordOptions,
  type RandomWords,
} from './password'

const options = (patch: Partial<PasswordOptions>): PasswordOptions => ({ ...PASSWORD_DEFAULTS, ...patch })

/** A source that hands out the given words in turn, then fails loudly. */
function scriptedWords(...values: number[]): RandomWords & { used: () => number } {
  let next = 0
  const source = (words: Uint32Array<ArrayBuffer>) => {
    for (let i = 0; i < words.length; i++) {
      // Without the throw, reading past the end would give undefined, which a `Uint32Array` stores
      // as 0, and a surplus draw would pass unnoticed.
      if (next >= values.length) throw new Error('scripted words used up')
      words[i] = values[next++]
    }
  }
  // `used` is a function so that it reads the count at the time of the call, after the code under
  // test has drawn.
  return Object.assign(source, { used: () => next })
}

describe('buildPool', () => {
  it.each([
    ['the opening settings', {}, DIGITS + CAPITALS + SMALL_LETTERS],
    ['capitals only', { number: false, letterType: 2 as const }, CAPITALS],
    ['small letters only', { number: false, letterType: 3 as const }, SMALL_LETTERS],
    ['special only', { number: false, letter: false, special: true }, SPECIAL_CHARACTERS],
    ['digits and special', { letter: false, special: true }, DIGITS + SPECIAL_CHARACTERS],
    ['letter type ignored while letters are off', { letter: false, letterType: 2 as const }, DIGITS],
    ['everything', { special: true }, DIGITS + CAPITALS + SMALL_LETTERS + SPECIAL_CHARACTERS],
    ['nothing', { number: false, letter: false, special: false }, ''],
  ])('%s', (_name, patch, pool) => {
    expect(buildPool(options(patch))).toBe(pool)
  })

  it('has twelve distinct special characters', () => {
    // A repeated character would be drawn twice as often as the others in its class.
    expect(new Set(SPECIAL_CHARACTERS).size).toBe(12)
  })
})

describe('clampLength', () => {
  // Covers both ends and one step beyond each; 7.6 rounds to 8, and NaN falls back to the default
  // of 6 instead of the minimum.
  it.each([
    [6, 6],
    [1, 1],
    [50, 50],
    [0, 1],
    [-3, 1],
    [51, 50],
    [7.6, 8],
    [Number.NaN, 6],
  ])('%s -> %s', (input, expected) => {
    expect(clampLength(input)).toBe(expected)
  })
})

describe('createPassword', () => {
  it.each([
    ['opening settings', {}, 6, /^[0-9A-Za-z]{6}$/],
    ['length 1', { length: 1 }, 1, /^[0-9A-Za-z]$/],
    ['length 50', { length: 50 }, 50, /^[0-9A-Za-z]{50}$/],
    ['only special', { number: false, letter: false, special: true, length: 50 }, 50, /^[.@#~$!_%^&*?]{50}$/],
    ['only capitals', { number: false, letterType: 2 as const, length: 50 }, 50, /^[A-Z]{50}$/],
    ['only small letters', { number: false, letterType: 3 as const, length: 50 }, 50, /^[a-z]{50}$/],
    ['only digits', { letter: false, length: 50 }, 50, /^[0-9]{50}$/],
  ])('%s', (_name, patch, length, shape) => {
    const password = createPassword(options(patch))
    expect(password).toHaveLength(length)
    expect(password).toMatch(shape)
  })

  it('is empty when every class is off, without drawing', () => {
    // With no words scripted, a single draw would throw, so this also proves that the empty pool
    // returns before the source is touched.
    const source = scriptedWords()
    expect(createPassword(options({ number: false, letter: false, special: false }), source)).toBe('')
    expect(source.used()).toBe(0)
  })

  it.each([
    // pool is the ten digits: words 3, 14, 9 pick "3", "4", "9"; the shuffle then draws j = 2, 1
    ['keeps the order when the shuffle swaps nothing', [3, 14, 9, 2, 1], '349'],
    // j = 0 for i = 2 swaps the ends, then j = 0 for i = 1 swaps the first two
    ['shuffles by the drawn indexes', [3, 14, 9, 0, 0], '493'],
  ])('%s', (_name, words, expected) => {
    const source = scriptedWords(...words)
    expect(createPassword(options({ letter: false, length: 3 }), source)).toBe(expected)
    // Three characters and two shuffle steps make five draws; a leftover word would mean that a
    // step was skipped.
    expect(source.used()).toBe(words.length)
  })

  it('draws the first characters from each enabled class in turn', () => {
    // digits, capitals, small letters, special: word 0 of each, then the shuffle keeps them
    const source = scriptedWords(0, 0, 0, 0, 3, 2, 1)
    // Length 4 equals the number of classes, so nothing comes from the whole pool. The shuffle
    // draws 3, 2, 1 for i = 3, 2, 1, and each character swaps with itself.
    expect(createPassword(options({ special: true, length: 4 }), source)).toBe('0Aa.')
  })

  it.each([
    ['all four classes at length 4', { special: true, length: 4 }, [/[0-9]/, /[A-Z]/, /[a-z]/, /[.@#~$!_%^&*?]/]],
    ['digits and capitals at length 2', { letterType: 2 as const, length: 2 }, [/[0-9]/, /[A-Z]/]],
    ['the opening settings', {}, [/[0-9]/, /[A-Z]/, /[a-z]/]],
  ])('every enabled class occurs: %s', (_name, patch, shapes) => {
    // Repetition makes a lost guarantee show: six characters drawn from the 62-character pool
    // alone would miss the digits in about 35% of passwords.
    for (let i = 0; i < 300; i++) {
      const password = createPassword(options(patch))
      for (const shape of shapes) expect(password).toMatch(shape)
    }
  })

  it('draws from the whole pool when the length is shorter than the classes', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 400; i++) {
      const password = createPassword(options({ special: true, length: 2 }))
      expect(password).toMatch(/^[0-9A-Za-z.@#~$!_%^&*?]{2}$/)
      seen.add(password)
    }
    // The pool has 74 characters, so there are 5476 pairs, and 400 draws give about 385 different
    // ones. The bound of 300 leaves wide room for chance.
    expect(seen.size).toBeGreaterThan(300)
  })
})

describe('uniformIndex', () => {
  // 2^32 % 10 = 6, so words from 4294967290 up would make 0..5 slightly likelier; they are drawn again
  it.each([
    ['a word just below the cut is kept', 10, [4294967289], 9, 1],
    ['the first word at the cut is drawn again', 10, [4294967290, 7], 7, 2],
    ['the largest word is drawn again', 10, [4294967295, 4294967291, 12], 2, 3],
    ['a size that divides 2^32 never redraws', 16, [4294967295], 15, 1],
    ['size 1 is always 0', 1, [4294967295], 0, 1],
    ['size 62 cuts at 2^32 - 2^32 % 62', 62, [2 ** 32 - (2 ** 32 % 62), 61], 61, 2],
  ])('%s', (_name, size, words, expected, used) => {
    const source = scriptedWords(...words)
    expect(uniformIndex(size, source)).toBe(expected)
    // The count separates a redraw from a lucky remainder: it is one more than the number of
    // rejected words. For size 16 the limit is 2^32 itself, so no word can be rejected.
    expect(source.used()).toBe(used)
  })

  it.each([0, -1, 2.5, Number.NaN])('refuses size %s', (size) => {
    // For 0 and NaN the limit would be NaN, no word would compare below it, and the loop would
    // never end; the check has to come before the first draw.
    expect(() => uniformIndex(size)).toThrow(RangeError)
  })
})

describe('drawing with the secure source', () => {
  it('draws every character of the largest pool, each about equally often', () => {
    const pool = buildPool(options({ special: true }))
    const perCharacter = 1000
    // 74 characters times 1000 is 74000, which takes 1480 passwords of length 50.
    const text = createPasswordMany(pool.length * perCharacter)
    const counts = new Map<string, number>()
    for (const character of text) counts.set(character, (counts.get(character) ?? 0) + 1)

    // This has to accompany the outlier check: a character that is never drawn has no entry in
    // `counts`, so the filter below could not report it.
    expect([...counts.keys()].sort()).toEqual([...pool].sort())
    // each count is binomial with mean 1000 and sd about 31; 250 off is 8 sd, which a fair
    // draw reaches with probability below 1e-14 per character
    const outliers = [...counts].filter(([, count]) => count < 750 || count > 1250)
    expect(outliers).toEqual([])

    function createPasswordMany(total: number): string {
      let all = ''
      // At length 50 only four characters are drawn per class and 46 from the whole pool. Shorter
      // passwords would raise the share of the small classes, such as the digits, and skew the
      // counts.
      while (all.length < total) all += createPassword(options({ special: true, length: 50 }))
      return all.slice(0, total)
    }
  })
})

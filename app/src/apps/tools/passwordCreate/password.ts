export const DIGITS = '0123456789'
export const CAPITALS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
export const SMALL_LETTERS = 'abcdefghijklmnopqrstuvwxyz'
export const SPECIAL_CHARACTERS = '.@#~$!_%^&*?'

/** 1: both cases, 2: capitals only, 3: small letters only */
export type LetterType = 1 | 2 | 3

export const LETTER_TYPES: ReadonlyArray<{ label: string; value: LetterType }> = [
  { label: '大小写字母', value: 1 },
  { label: '大写字母', value: 2 },
  { label: '小写字母', value: 3 },
]

export interface PasswordOptions {
  number: boolean
  letter: boolean
  letterType: LetterType
  special: boolean
  length: number
}

export const MIN_LENGTH = 1
export const MAX_LENGTH = 50

export const PASSWORD_DEFAULTS: Readonly<PasswordOptions> = {
  number: true,
  letter: true,
  letterType: 1,
  special: false,
  length: 6,
}

/** Fills the array with random 32-bit words, as `crypto.getRandomValues` does. */
export type RandomWords = (words: Uint32Array<ArrayBuffer>) => void

const secureWords: RandomWords = (words) => {
  globalThis.crypto.getRandomValues(words)
}

/** The enabled character classes; both cases of letters count as two classes. */
export function buildClasses(options: PasswordOptions): string[] {
  const classes: string[] = []
  if (options.number) classes.push(DIGITS)
  if (options.letter) {
    if (options.letterType === 1 || options.letterType === 2) classes.push(CAPITALS)
    if (options.letterType === 1 || options.letterType === 3) classes.push(SMALL_LETTERS)
  }
  if (options.special) classes.push(SPECIAL_CHARACTERS)
  return classes
}

export function buildPool(options: PasswordOptions): string {
  return buildClasses(options).join('')
}

/** Whole number within the slider's range; anything unreadable counts as the default length. */
export function clampLength(length: number): number {
  if (!Number.isFinite(length)) return PASSWORD_DEFAULTS.length
  return Math.min(MAX_LENGTH, Math.max(MIN_LENGTH, Math.round(length)))
}

/** The secure source, fetched 256 words at a time: a password takes up to a hundred draws. */
function bufferedSecureWords(): RandomWords {
  const stock = new Uint32Array(256)
  let next = stock.length
  return (words) => {
    for (let i = 0; i < words.length; i++) {
      if (next === stock.length) {
        secureWords(stock)
        next = 0
      }
      words[i] = stock[next++]
    }
  }
}

const WORD_RANGE = 2 ** 32

/**
 * A uniform index in [0, size). A word is kept only below the largest multiple of `size`
 * that fits in 32 bits, so `word % size` favours no index (no modulo bias).
 */
export function uniformIndex(size: number, random: RandomWords = secureWords): number {
  if (!Number.isInteger(size) || size < 1 || size > WORD_RANGE) {
    throw new RangeError(`size must be a whole number from 1 to 2^32, got ${size}`)
  }
  const limit = WORD_RANGE - (WORD_RANGE % size)
  const word = new Uint32Array(1)
  for (;;) {
    random(word)
    if (word[0] < limit) return word[0] % size
  }
}

/**
 * A password of the chosen length. When the length leaves room, every enabled class gives one
 * character first; the rest are drawn from the whole pool, and the result is shuffled so the
 * guaranteed characters stand anywhere. Every draw goes through `uniformIndex`.
 */
export function createPassword(options: PasswordOptions, random: RandomWords = bufferedSecureWords()): string {
  const classes = buildClasses(options)
  const pool = classes.join('')
  if (pool === '') return ''
  const length = clampLength(options.length)
  const chars: string[] = []
  if (classes.length <= length) {
    for (const set of classes) chars.push(set[uniformIndex(set.length, random)])
  }
  while (chars.length < length) chars.push(pool[uniformIndex(pool.length, random)])
  // Fisher–Yates
  for (let i = chars.length - 1; i > 0; i--) {
    const j = uniformIndex(i + 1, random)
    ;[chars[i], chars[j]] = [chars[j], chars[i]]
  }
  return chars.join('')
}

// Matching typed text against names and descriptions by Chinese characters, full pinyin, pinyin
// initials or any mix of them ("二wm", "qinqch"), and ranking what matched. Pure: the pinyin of each
// text is handed in, so this module carries no dictionary and the index is built once per catalogue.

/** One syllable per character of `text` (as Array.from splits it), '' for characters that are not Han. */
export type ToPinyin = (text: string) => string[]

interface PreparedText {
  chars: string[]
  /** lower-case pinyin of each character, '' for non-Han */
  syllables: string[]
  /** every character a query may use to match this text, for a quick refusal */
  alphabet: Set<string>
}

const HAN = /\p{Script=Han}/u
const LATIN_WORD = /[a-z0-9]/

/** Lower-case, full-width folded to half-width, no white space. */
export function normalize(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '')
}

export function prepareText(text: string, toPinyin: ToPinyin): PreparedText {
  const chars = Array.from(normalize(text))
  const han = chars.some((c) => HAN.test(c))
  const read = han ? toPinyin(chars.join('')) : []
  const syllables = chars.map((c, i) => (HAN.test(c) ? normalize(read[i] ?? '').replace(/ü/g, 'v') : ''))
  const alphabet = new Set<string>(chars)
  for (const s of syllables) for (const letter of s) alphabet.add(letter)
  return { chars, syllables, alphabet }
}

// How a match sits in its text, best first.
export const EXACT = 0 // the whole text
export const PREFIX = 1 // from the start of the text
export const INSIDE = 2 // from inside the text
export const PREFIX_PARTIAL = 3 // from the start, but through a piece of a syllable or of a word
export const INSIDE_PARTIAL = 4

const MID = 1 // combo bit: the match began after the first character
const PART = 2 // combo bit: a syllable or a Latin word was cut into

// a syllable taken whole, by its first letter, or by its two-letter initial zh / ch / sh
function wholeSyllablePiece(syllable: string, length: number): boolean {
  return length === syllable.length || length === 1 || (length === 2 && /^[zcs]h/.test(syllable))
}

/**
 * How well `query` (already normalized) matches the text, EXACT..INSIDE_PARTIAL, or null for no
 * match. Each character of the text is taken as itself, or as any leading piece of its pinyin; a
 * piece that is neither the whole syllable nor its initial makes the match partial, except at the
 * very end of the query (the user is still typing it).
 */
export function matchText(text: PreparedText, query: string): number | null {
  const q = Array.from(query)
  const m = q.length
  const n = text.chars.length
  if (m === 0 || n === 0) return null
  for (const c of q) if (!text.alphabet.has(c)) return null

  // reach[j]: bit set of the combos (MID | PART) of the matches that have used the first j
  // characters of the query, just before the current character of the text
  let reach = new Uint8Array(m + 1)
  let next = new Uint8Array(m + 1)
  let best: number | null = null
  const finish = (combo: number, atEnd: boolean) => {
    const rank =
      combo === 0 ? (atEnd ? EXACT : PREFIX) : combo === MID ? INSIDE : combo === PART ? PREFIX_PARTIAL : INSIDE_PARTIAL
    if (best === null || rank < best) best = rank
  }

  for (let i = 0; i < n; i++) {
    const char = text.chars[i]
    const syllable = text.syllables[i]
    // a match may begin at every character; inside a Latin word ("ifi" of "wifi") it is partial
    const insideWord = i > 0 && LATIN_WORD.test(char) && LATIN_WORD.test(text.chars[i - 1])
    reach[0] |= 1 << ((i > 0 ? MID : 0) | (insideWord ? PART : 0))
    next.fill(0)
    for (let j = 0; j < m; j++) {
      const combos = reach[j]
      if (!combos) continue
      const steps: [number, boolean][] = []
      if (q[j] === char) steps.push([j + 1, false])
      if (syllable) {
        for (let k = 1; k <= syllable.length && j + k <= m; k++) {
          if (q[j + k - 1] !== syllable[k - 1]) break
          steps.push([j + k, !wholeSyllablePiece(syllable, k) && j + k < m])
        }
      }
      for (const [to, partial] of steps) {
        for (let combo = 0; combo < 4; combo++) {
          if (!(combos & (1 << combo))) continue
          const reached = combo | (partial ? PART : 0)
          if (to === m) finish(reached, i === n - 1)
          else next[to] |= 1 << reached
        }
      }
    }
    if (best === EXACT) return best
    ;[reach, next] = [next, reach]
  }
  return best
}

export interface SearchIndex<T> {
  /** the items matching `query` best first; none for a blank query */
  search(query: string): T[]
}

/**
 * An index over `items`: `fieldsOf` gives each item's texts in rank order (a match in an earlier
 * text ranks before any match in a later one). Ties keep the items' order.
 */
export function createSearchIndex<T>(
  items: readonly T[],
  fieldsOf: (item: T) => (string | undefined)[],
  toPinyin: ToPinyin,
): SearchIndex<T> {
  const docs = items.map((item) => ({
    item,
    fields: fieldsOf(item).map((text) => (text ? prepareText(text, toPinyin) : null)),
  }))
  return {
    search(raw) {
      const query = normalize(raw)
      if (!query) return []
      const hits: { item: T; score: number; order: number }[] = []
      docs.forEach((doc, order) => {
        let score: number | null = null
        for (let f = 0; f < doc.fields.length && score === null; f++) {
          const field = doc.fields[f]
          const rank = field ? matchText(field, query) : null
          if (rank !== null) score = f * 5 + rank
        }
        if (score !== null) hits.push({ item: doc.item, score, order })
      })
      hits.sort((a, b) => a.score - b.score || a.order - b.order)
      return hits.map((hit) => hit.item)
    },
  }
}

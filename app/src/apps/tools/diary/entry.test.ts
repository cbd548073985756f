/*
 * Checks how diary entries are shortened, counted, labelled and read back from storage. The
 * display helpers get small hand-made tables and positions, including missing and damaged ones,
 * for which the expected result is an empty text. `mergeEntry` is checked against a fresh
 * `emptyEntry`, which supplies the value wherever a stored field is absent or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import {
  choiceList,
  choiceText,
  cloudFields,
  emptyEntry,
  mergeEntry,
  placeText,
  summary,
  thingsText,
  toggleThing,
  wordCount,
} from './entry'

/**
 * Both tables have the key 'sunny' with different texts, so a lookup in the wrong table shows up
 * in the result.
 */
const weather = { sunny: { icon: '☀️', text: '晴' }, cloudy: { icon: '⛅', text: '多云' } }
const mood = { sunny: { icon: '😄', text: '阳光心情' }, calm: { icon: '😌', text: '平静' } }

describe('summaries and counts', () => {
  // The limit is 50: a text of exactly 50 characters gets no dots. An emoji such as 😀 takes two
  // UTF-16 units, so cutting by units would leave 25 of them instead of 50.
  it.each([
    ['a'.repeat(60), 'a'.repeat(50) + '...'],
    ['b'.repeat(50), 'b'.repeat(50)],
    ['', ''],
    // characters, not UTF-16 units
    ['😀'.repeat(51), '😀'.repeat(50) + '...'],
  ])('summarises %s', (text, expected) => {
    expect(summary({ text })).toBe(expected)
  })

  it('has no summary without content', () => {
    expect(summary(null)).toBe('')
  })

  it('counts the characters of the text without its line breaks', () => {
    expect(wordCount('今天\n晴😀\n')).toBe(4)
  })
})

describe('choices', () => {
  it('names a key from its own table only, even when another table has the same key', () => {
    expect(choiceText(weather, 'sunny')).toBe('晴')
    expect(choiceText(mood, 'sunny')).toBe('阳光心情')
    expect(choiceText(weather, 'calm')).toBe('')
    // Plain objects inherit `toString`, so a bare property lookup would find a function here; only
    // the table's own keys may count.
    expect(choiceText(weather, 'toString')).toBe('')
    expect(choiceText(null, 'sunny')).toBe('')
  })

  it('lists a table in its key order, and joins chosen things in tap order, unknown keys left out', () => {
    expect(choiceList(weather).map((c) => c.key)).toEqual(['sunny', 'cloudy'])
    expect(thingsText({ a: { text: 'A' }, b: { text: 'B' }, c: { text: 'C' } }, ['c', 'gone', 'a'])).toBe('C，A')
  })

  it('toggles things: A, B, C and B again leaves A and C', () => {
    let chosen: string[] = []
    for (const key of ['A', 'B', 'C', 'B']) chosen = toggleThing(chosen, key)
    expect(chosen).toEqual(['A', 'C'])
  })
})

describe('stored records', () => {
  it('lays a stored record over the initial values and drops the service’s fields', () => {
    // The record mixes the cases to tell apart: a temperature of 0 must survive although it is
    // falsy, the number 3 is dropped from `thing`, a numeric latitude becomes text, and the absent
    // address stays ''.
    const stored = {
      _id: 'x',
      user_id: 'someone',
      create_date: 5,
      title: '标题',
      temperature: 0,
      thing: ['work', 3],
      content: { html: '<p>a</p>', text: 'a\n', delta: { ops: [{ insert: 'a\n' }] } },
      position: { latitude: 31.2, longitude: '121.5' },
      unknown: 'field',
    }
    const merged = mergeEntry(emptyEntry('2025-03-10'), stored)
    expect(merged).toEqual({
      ...emptyEntry('2025-03-10'),
      title: '标题',
      temperature: 0,
      thing: ['work'],
      content: { html: '<p>a</p>', text: 'a\n', delta: { ops: [{ insert: 'a\n' }] } },
      position: { latitude: '31.2', longitude: '121.5', address: '' },
    })
    // The merged entry goes back out with exactly the fields of an empty one, so no service field
    // or unknown field travels along.
    expect(Object.keys(cloudFields(merged)).sort()).toEqual(Object.keys(emptyEntry()).sort())
  })

  it.each([null, 'text', [1], { title: 5, temperature: 'hot', content: 'x' }])(
    'keeps the initial values over %o',
    (stored) => {
      const merged = mergeEntry(emptyEntry('2025-03-10'), stored)
      expect(merged.title).toBe('')
      // 25 is the initial temperature; 'hot' must not replace it.
      expect(merged.temperature).toBe(25)
      expect(merged.content).toBeNull()
    },
  )
})

describe('the place line', () => {
  // The first column only names the case. Coordinates come as text or numbers, and the sign picks
  // the hemisphere: -33.8688 is shown as 33.87 south. `Number('')` and `Number(null)` are both 0,
  // so a bare conversion would turn a missing coordinate into a place at zero degrees.
  it.each([
    ['a place name', { latitude: '31.2304', longitude: '121.4737', address: '上海市黄浦区' }, '上海市黄浦区'],
    [
      'coordinates without a name, rounded',
      { latitude: '31.2304', longitude: '121.4737', address: '' },
      '北纬31.23°，东经121.47°',
    ],
    [
      'an older entry whose name is the bare word',
      { latitude: '31.2304', longitude: '121.4737', address: '位置' },
      '北纬31.23°，东经121.47°',
    ],
    [
      'the southern and western halves',
      { latitude: -33.8688, longitude: -70.6693, address: '' },
      '南纬33.87°，西经70.67°',
    ],
    ['no place at all', { latitude: '', longitude: '', address: '' }, ''],
    ['damaged coordinates', { latitude: 'x', longitude: null, address: '' }, ''],
    ['no position record', null, ''],
  ])('shows %s', (_, position, text) => {
    expect(placeText(position)).toBe(text)
  })
})

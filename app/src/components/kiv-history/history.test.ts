/*
 * Tests the history functions at two levels. The list rules, adding and reading, run on plain
 * arrays built by a small helper, with fixed times where the outcome depends on them. The
 * composable then runs against localStorage, where two handles for one key must show each other's
 * writes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HISTORY_LIMIT, addEntry, readHistory, useToolHistory, type HistoryEntry } from './history'

/**
 * The detail key is left out, not set to undefined, when no detail is given, which is the shape
 * addEntry itself produces.
 */
const entry = (text: string, time: number, detail?: string): HistoryEntry => ({
  id: `id-${text}-${time}`,
  text,
  time,
  ...(detail ? { detail } : {}),
})

describe('adding to a history', () => {
  it.each([
    { name: 'the first entry', list: [], add: { text: 'a' }, texts: ['a'] },
    {
      name: 'a new entry goes first',
      list: [entry('a', 2), entry('b', 1)],
      add: { text: 'c' },
      texts: ['c', 'a', 'b'],
    },
    {
      name: 'the same result again moves up, once',
      list: [entry('a', 2), entry('b', 1)],
      add: { text: 'b' },
      texts: ['b', 'a'],
    },
    {
      name: 'the same text from something else is another entry',
      list: [entry('奶奶', 1, '爸爸的妈妈')],
      add: { text: '奶奶', detail: '妈妈的婆婆' },
      texts: ['奶奶', '奶奶'],
    },
  ])('$name', ({ list, add, texts }) => {
    // The fixed time 10 is later than every listed time, so the result is newest first as well as
    // in insertion order.
    expect(addEntry(list, add, 10).map((e) => e.text)).toEqual(texts)
  })

  it('keeps the newest 50, dropping the oldest', () => {
    // Times run from 50 for t0 down to 1 for t49, so the list is already full and newest first.
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => entry(`t${i}`, HISTORY_LIMIT - i))
    const next = addEntry(full, { text: 'new' }, 1000)
    expect(next).toHaveLength(HISTORY_LIMIT)
    expect(next[0]).toMatchObject({ text: 'new', time: 1000 })
    // Adding one makes 51 candidates; the slice cuts t49, leaving t48 last.
    expect(next.at(-1)!.text).toBe(`t${HISTORY_LIMIT - 2}`)
  })
})

describe('reading a stored history', () => {
  it.each([
    { name: 'nothing', stored: null, texts: [] },
    { name: 'a record instead of a list', stored: { list: [entry('a', 1)] }, texts: [] },
    { name: 'a list of texts (another shape)', stored: ['a', 'b'], texts: [] },
    {
      name: 'broken entries among good ones',
      stored: [
        entry('a', 3),
        { id: 'x', text: 5, time: 2 },
        { id: 'y', text: 'no time' },
        null,
        entry('b', 1),
        { ...entry('c', 2), data: [1] },
      ],
      texts: ['a', 'b'],
    },
    {
      name: 'entries out of order',
      stored: [entry('old', 1), entry('new', 9), entry('mid', 5)],
      texts: ['new', 'mid', 'old'],
    },
  ])('$name', ({ stored, texts }) => {
    // Entry c is dropped although its text and time are valid, because its data is an array and
    // isEntry accepts only a plain object there.
    expect(readHistory(stored).map((e) => e.text)).toEqual(texts)
  })

  it('keeps no more than 50 of a longer stored list', () => {
    // Times run from 100 down to 31, all valid, so only the cap shortens the list.
    const long = Array.from({ length: 70 }, (_, i) => entry(`t${i}`, 100 - i))
    expect(readHistory(long)).toHaveLength(HISTORY_LIMIT)
  })
})

describe("a tool's history on the device", () => {
  beforeEach(() => {
    // Each case needs empty storage and a new Pinia, or entries written by one case would show up
    // in the next.
    localStorage.clear()
    setActivePinia(createPinia())
  })

  it('adds, deletes one and clears all, and a second screen sees the same list', () => {
    const form = useToolHistory('qrcode')
    const other = useToolHistory('qrcode')
    form.add({ text: 'a' })
    form.add({ text: 'b' })
    form.add({ text: '   ' }) // nothing made
    // The blank text is never written. Even if a and b are added within the same millisecond, b
    // stays first: addEntry puts it in front and the sort on reading is stable.
    expect(other.entries.value.map((e) => e.text)).toEqual(['b', 'a'])
    // Index 1 is a, the older entry. The removal goes through the other handle; the shared version
    // counter makes the first one read storage again.
    other.remove(other.entries.value[1].id)
    expect(form.entries.value.map((e) => e.text)).toEqual(['b'])
    form.clear()
    expect(other.entries.value).toEqual([])
    // Writing an empty list removes the key instead of storing an empty array.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('history-'))).toEqual([])
  })

  it('keeps each tool apart', () => {
    useToolHistory('qrcode').add({ text: 'https://example.com' })
    expect(useToolHistory('scanCode').entries.value).toEqual([])
  })
})

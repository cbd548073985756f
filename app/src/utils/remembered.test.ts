/*
 * Checks how stored settings are laid over their defaults, first on the plain merge with a table
 * of stored values, then through the reactive record that reads and writes localStorage. Both
 * halves share one set of defaults and one range check, so no case may change the defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mergeRemembered, useRemembered } from './remembered'

interface Tally {
  step: number
  color: boolean
  label: string
  pen: { r: number; g: number; b: number }
}
const DEFAULTS: Tally = { step: 1, color: true, label: '计数', pen: { r: 0, g: 0, b: 0 } }
/**
 * Only step has a check of its own: 50 is a number like its default, yet fails the range and falls
 * back to 1. The other fields are judged by kind alone.
 */
const checks = { step: (n: number) => Number.isInteger(n) && n >= 1 && n <= 10 }

describe('settings restored over their defaults', () => {
  it.each([
    { name: 'nothing stored', stored: null, expected: DEFAULTS },
    {
      name: 'what was stored',
      stored: { step: 5, color: false, label: '圈数', pen: { r: 9, g: 8, b: 7 } },
      expected: { step: 5, color: false, label: '圈数', pen: { r: 9, g: 8, b: 7 } },
    },
    { name: 'an older record missing a newer field', stored: { step: 3 }, expected: { ...DEFAULTS, step: 3 } },
    {
      name: 'an older step kept as text',
      stored: { step: '5', color: false },
      expected: { ...DEFAULTS, color: false },
    },
    { name: "a step out of today's range", stored: { step: 50 }, expected: DEFAULTS },
    { name: 'a number that is not one', stored: { step: Number.NaN }, expected: DEFAULTS },
    { name: 'a colour once kept as text', stored: { pen: 'rgba(1,2,3,1)' }, expected: DEFAULTS },
    {
      name: 'a colour missing a channel',
      stored: { pen: { r: 5, g: 'x' } },
      expected: { ...DEFAULTS, pen: { r: 5, g: 0, b: 0 } },
    },
    { name: 'a list in place of the record', stored: [1, 2], expected: DEFAULTS },
    { name: 'a text in place of the record', stored: 'step=5', expected: DEFAULTS },
    { name: 'fields no longer defined', stored: { step: 2, password: 'never' }, expected: { ...DEFAULTS, step: 2 } },
  ])('$name', ({ stored, expected }) => {
    // Nested records merge field by field: for a stored pen of r 5 and g 'x', r is taken, g is
    // text and stays 0, and the absent b stays 0.
    expect(mergeRemembered(DEFAULTS, stored, checks)).toEqual(expected)
  })

  it('never hands out the defaults themselves', () => {
    const merged = mergeRemembered(DEFAULTS, null)
    // A shallow copy would share pen with DEFAULTS, and the 200 would show up there.
    merged.pen.r = 200
    expect(DEFAULTS.pen.r).toBe(0)
  })
})

describe('remembered on the device', () => {
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  it('opens next time with the last choices', async () => {
    const first = useRemembered('counter', DEFAULTS, checks)
    first.step = 4
    first.pen.g = 100
    // The deep watcher writes in Vue's next flush, so a second record opened before this tick
    // would still read the old values.
    await nextTick()
    const next = useRemembered('counter', DEFAULTS, checks)
    expect(next).toEqual({ ...DEFAULTS, step: 4, pen: { r: 0, g: 100, b: 0 } })
  })

  it('ignores a broken stored value and starts from the defaults', () => {
    // The full key is "settings-" plus the name, then "_guest" because nobody is signed in. The
    // cut-off JSON is read as null, which merges to the defaults.
    localStorage.setItem('settings-counter_guest', '{"step":')
    expect(useRemembered('counter', DEFAULTS, checks)).toEqual(DEFAULTS)
  })
})

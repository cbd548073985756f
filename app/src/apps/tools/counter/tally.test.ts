/*
 * Checks the tally's pure helpers and the `Tally` class, with clock, randomness and feedback
 * handed in from outside. The `tally` helper builds an instance over the default settings and
 * returns it with its mock effects, so a test can compare count, records and feedback calls.
 * Colours are really random there, so the class tests assert that a colour differs or stays, while
 * `nextColorIndex` gets fixed draws. Contrast is worked out by formulas in the tests, as tally.ts
 * does not export its own.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  BACKGROUNDS,
  BUTTON_TINT,
  buttonTextColor,
  TALLY_DEFAULTS,
  Tally,
  countFontSize,
  nextColorIndex,
  readTallySettings,
  type TallySettings,
} from './tally'

describe('countFontSize', () => {
  // The minus sign counts, so -1 has two characters and gets 360 like 99. The size table ends at
  // nine characters with 140; beyond that the size is 140 × 9 / length, rounded down: 1260 / 11
  // gives 114 and 1260 / 12 gives 105.
  it.each<[count: number, size: number]>([
    [0, 400],
    [-1, 360],
    [99, 360],
    [100, 320],
    [-100, 250],
    [12345, 200],
    [123456, 170],
    [1234567, 160],
    [12345678, 150],
    [123456789, 140],
    [-12345678, 140],
    // from ten characters on the count keeps shrinking instead of growing back
    [1000000000, 126],
    [-100000000, 126],
    [12345678901, 114],
    [-12345678901, 105],
  ])('%i is drawn at %i units', (count, size) => {
    expect(countFontSize(count)).toBe(size)
  })

  it('never grows as the count gets longer', () => {
    let last = Infinity
    for (let n = 1; n < 1e16; n *= 10) {
      expect(countFontSize(n)).toBeLessThanOrEqual(last)
      last = countFontSize(n)
    }
  })
})

describe('readTallySettings', () => {
  // A string holding a number is taken as a step, while 'many' becomes NaN and leaves the default.
  // The switches accept real booleans alone, so 'no' and 1 leave `color` and `sound` at their
  // defaults.
  it.each<[raw: unknown, settings: TallySettings]>([
    [null, TALLY_DEFAULTS],
    [undefined, TALLY_DEFAULTS],
    ['text', TALLY_DEFAULTS],
    [{}, TALLY_DEFAULTS],
    [
      { step: 10, touch: true },
      { step: 10, color: true, touch: true, sound: false },
    ],
    [
      { step: 4, color: false, touch: false, sound: true },
      { step: 4, color: false, touch: false, sound: true },
    ],
    [{ step: 0 }, { ...TALLY_DEFAULTS, step: 1 }],
    [{ step: 99 }, { ...TALLY_DEFAULTS, step: 10 }],
    [{ step: '3' }, { ...TALLY_DEFAULTS, step: 3 }],
    [{ step: 'many', color: 'no', sound: 1 }, TALLY_DEFAULTS],
  ])('%j gives %j', (raw, settings) => {
    expect(readTallySettings(raw)).toEqual(settings)
  })
})

describe('nextColorIndex', () => {
  it('draws again until the index differs from the current one', () => {
    const draws = [0.1, 0.1, 0.99]
    const random = vi.fn(() => draws.shift()!)
    // 0.1 × 18 is index 1, the current one; 0.99 × 18 is the last index
    expect(nextColorIndex(1, random)).toBe(BACKGROUNDS.length - 1)
    expect(random).toHaveBeenCalledTimes(3)
  })
})

/**
 * The clock moves before it answers: the record made in the constructor gets 2000, the next one
 * 3000. Only the brand 'apple' turns on `longVibration`.
 */
function tally(settings: Partial<TallySettings> = {}, { brand = '' } = {}) {
  let time = 1000
  const effects = {
    vibrate: vi.fn(),
    playSound: vi.fn(),
    now: () => (time += 1000),
    random: Math.random,
    longVibration: brand === 'apple',
  }
  return { t: new Tally({ ...TALLY_DEFAULTS, ...settings }, effects), effects }
}

describe('Tally', () => {
  it('starts at 0 with one record and a colour that is not the first of the table', () => {
    // The first colour is random, so one instance proves little: a draw that allowed index 0 would
    // go unnoticed 17 times in 18, but over 50 instances only about 6 times in 100.
    for (let i = 0; i < 50; i++) {
      const { t } = tally()
      expect(t.colorIndex).not.toBe(0)
      expect(t.records).toEqual([{ time: 2000, count: 0 }])
    }
  })

  it('with step 10, ten taps give 100 and eleven records', () => {
    const { t } = tally({ step: 10 })
    for (let i = 0; i < 10; i++) t.add()
    expect(t.count).toBe(100)
    expect(t.records.map((r) => r.count)).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100])
    // This holds because `now` is read once per record; another call in between would shift the
    // later times.
    expect(t.records.map((r) => r.time)).toEqual(t.records.map((_, i) => 2000 + i * 1000))
  })

  it('goes below zero and resets to 0', () => {
    const { t } = tally({ step: 3 })
    t.subtract()
    t.subtract()
    expect(t.count).toBe(-6)
    t.reset()
    expect(t.records.map((r) => r.count)).toEqual([0, -3, -6, 0])
  })

  it('a reset at 0 changes nothing: no colour, vibration, sound or record', () => {
    const { t, effects } = tally({ touch: true, sound: true })
    const colour = t.colorIndex
    // The count is already 0, so `set` returns before it touches anything.
    t.reset()
    expect(t.colorIndex).toBe(colour)
    expect(t.records).toHaveLength(1)
    expect(effects.vibrate).not.toHaveBeenCalled()
    expect(effects.playSound).not.toHaveBeenCalled()
  })

  it('with colour feedback on, every change picks another colour', () => {
    const { t } = tally()
    for (let i = 0; i < 30; i++) {
      const before = t.colorIndex
      t.add()
      expect(t.colorIndex).not.toBe(before)
    }
  })

  it('with colour feedback off, keeps the first colour', () => {
    const { t } = tally({ color: false })
    const first = t.colorIndex
    for (let i = 0; i < 10; i++) t.add()
    expect(t.colorIndex).toBe(first)
  })

  it.each<[settings: Partial<TallySettings>, brand: string, vibrations: string[], sounds: number]>([
    [{}, '', [], 0],
    [{ touch: true }, 'samsung', ['short', 'short'], 0],
    [{ touch: true }, 'apple', ['long', 'long'], 0],
    [{ sound: true }, 'apple', [], 2],
    [{ touch: true, sound: true }, '', ['short', 'short'], 2],
  ])('feedback of %j on brand "%s"', (settings, brand, vibrations, sounds) => {
    const { t, effects } = tally(settings, { brand })
    t.add()
    t.subtract()
    expect(effects.vibrate.mock.calls.map((c) => c[0])).toEqual(vibrations)
    expect(effects.playSound).toHaveBeenCalledTimes(sounds)
  })
})

describe('buttonTextColor', () => {
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  // `tint` mixes in white: at 0.18 a channel of 0 becomes 45.9. Labels are measured with no tint,
  // the buttons' fill with `BUTTON_TINT`.
  const lum = (hex: string, tint = 0) =>
    [1, 3, 5]
      .map((at) => (parseInt(hex.slice(at, at + 2), 16) * (1 - tint) + 255 * tint) / 255)
      .reduce((sum, c, i) => sum + [0.2126, 0.7152, 0.0722][i] * lin(c), 0)
  const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

  it.each(BACKGROUNDS)('labels on %s read at a contrast of 4.5 or more', (background) => {
    const label = buttonTextColor(background)
    expect(ratio(lum(label), lum(background, BUTTON_TINT))).toBeGreaterThanOrEqual(4.5)
  })

  // The tint lifts the channels of #505050 from 80 to 111.5. White on that has a contrast of about
  // 4.99, just enough to be kept.
  it.each(['#33363b', '#505050'])('keeps white on the dark %s', (background) => {
    expect(buttonTextColor(background)).toBe('#ffffff')
  })

  it('picks the lightest grey that reads on a light colour', () => {
    const label = buttonTextColor('#FCE38A')
    const grey = parseInt(label.slice(1, 3), 16)
    expect(label).toBe(`#${label.slice(1, 3).repeat(3)}`)
    // A grey one step lighter has to miss 4.5, which shows that the search downwards from white
    // stopped at the first grey that reads.
    const lighter = `#${(grey + 1).toString(16).padStart(2, '0').repeat(3)}`
    expect(ratio(lum(lighter), lum('#FCE38A', BUTTON_TINT))).toBeLessThan(4.5)
  })
})

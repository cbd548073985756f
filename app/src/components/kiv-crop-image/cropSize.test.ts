/*
 * Checks the two pure size functions against tables of inputs and expected sizes, with no
 * component mounted.
 */
import { describe, expect, it } from 'vitest'
import { cropOptions, outputSize } from './cropSize'

describe('outputSize', () => {
  // A free box is scaled by the smaller of the two ratios: 1200 by 600 into 600 by 600 gives
  // min(0.5, 1), so 600 by 300. A fixed or empty box skips the scaling.
  it.each([
    [
      'a fixed box gets the requested size',
      { width: 1000, height: 1000 },
      { width: 600, height: 600 },
      true,
      { width: 600, height: 600 },
    ],
    [
      'a free wide box fits inside it',
      { width: 1200, height: 600 },
      { width: 600, height: 600 },
      false,
      { width: 600, height: 300 },
    ],
    [
      'a free tall box fits inside it',
      { width: 300, height: 900 },
      { width: 600, height: 600 },
      false,
      { width: 200, height: 600 },
    ],
    [
      'a small free box is scaled up',
      { width: 60, height: 30 },
      { width: 600, height: 600 },
      false,
      { width: 600, height: 300 },
    ],
    [
      'an empty box falls back',
      { width: 0, height: 0 },
      { width: 600, height: 400 },
      false,
      { width: 600, height: 400 },
    ],
  ])('%s', (_, box, output, fixed, expected) => {
    expect(outputSize(box, output, fixed)).toEqual(expected)
  })
})

describe('cropOptions', () => {
  // Each side is judged alone: '300' converts, 200.4 rounds to 200, and 1e9 (above 4096), 'x',
  // zero and negatives fall back to 600.
  it.each([
    [undefined, { width: 600, height: 600 }],
    [
      { width: 300, height: 200 },
      { width: 300, height: 200 },
    ],
    [
      { width: '300', height: 200.4 },
      { width: 300, height: 200 },
    ],
    [
      { width: -5, height: 0 },
      { width: 600, height: 600 },
    ],
    [
      { width: 1e9, height: 'x' },
      { width: 600, height: 600 },
    ],
  ])('%j -> %j', (value, expected) => {
    expect(cropOptions(value)).toEqual(expected)
  })
})

/*
 * Checks the slider's conversion between a position along the rail, from 0 to 1, and a value.
 */
import { describe, expect, it } from 'vitest'
import { ratioOfValue, valueAtRatio } from './slider'

describe('valueAtRatio', () => {
  // With step 3, a ratio of 0.99 gives the maximum 10, though 10 is no multiple of 3.
  it.each([
    // ratio, min, max, step, value
    [0, 0, 100, 1, 0],
    [1, 0, 100, 1, 100],
    [0.504, 0, 100, 1, 50],
    [0.5, -50, 60, 0.5, 5],
    [0.3, 0, 1, 0.1, 0.3],
    [0.99, 0, 10, 3, 10],
    [0.62, 1, 50, 1, 31],
    [-0.4, 0, 5, 1, 0],
    [1.7, 0, 5, 1, 5],
    [0.5, 10, 10, 1, 10],
  ])('ratio %s of [%s, %s] by %s is %s', (ratio, min, max, step, expected) => {
    expect(valueAtRatio(ratio, min, max, step)).toBe(expected)
  })
})

describe('ratioOfValue', () => {
  // An empty range such as 3 to 3 must give 0, not a division by zero.
  it.each([
    [25, -50, 60, 75 / 110],
    [-80, -50, 60, 0],
    [99, 0, 50, 1],
    [3, 3, 3, 0],
  ])('%s in [%s, %s] sits at %s', (value, min, max, expected) => {
    expect(ratioOfValue(value, min, max)).toBeCloseTo(expected)
  })
})

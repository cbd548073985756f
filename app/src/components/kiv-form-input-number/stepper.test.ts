/*
 * Checks the stepping arithmetic and the reading of bound values without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { stepNumber, toNumber } from './stepper'

const limits = (min: number, max: number, step = 1) => ({ min, max, step })

describe('stepNumber', () => {
  // From 8 with step 5 the raw result is 13, clamped to 10: changed and overlimit together. At 100
  // the tap is refused, so only overlimit is set. Null counts as 0.
  it.each([
    // value, direction, limits, expected value, changed, overlimit
    [5, 1, limits(0, 10), 6, true, false],
    [5, -1, limits(0, 10), 4, true, false],
    [0, -1, limits(0, 100), 0, false, true],
    [100, 1, limits(0, 100), 100, false, true],
    [8, 1, limits(0, 10, 5), 10, true, true],
    [3, -1, limits(0, 10, 5), 0, true, true],
    [0.2, 1, limits(0, 1, 0.1), 0.3, true, false],
    [-49.5, -1, limits(-50, 60, 0.5), -50, true, false],
    [null, 1, limits(-Infinity, 1), 1, true, false],
    [1, 1, limits(-Infinity, 1), 1, false, true],
    [-3, -1, limits(-Infinity, Infinity), -4, true, false],
  ] as const)('%s stepped %s within %o gives %s', (value, dir, lim, expected, changed, over) => {
    expect(stepNumber(value, dir, lim)).toEqual({ value: expected, changed, overlimit: over })
  })

  // Minus is refused only at the minimum, so 150 steps to 149 and is then clamped to 100.
  it('pulls a value given above the maximum back onto it on minus', () => {
    expect(stepNumber(150, -1, limits(0, 100, 1))).toEqual({
      value: 100,
      changed: true,
      overlimit: true,
    })
  })
})

describe('toNumber', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['12.5', 12.5],
    [7, 7],
  ])('%o reads as %s', (value, expected) => {
    expect(toNumber(value)).toBe(expected)
  })
})

/*
 * Checks the wheel arithmetic as pure functions, without mounting a picker: values to rows and
 * back, the position under a dragging finger, and the row where a released wheel stops.
 */
import { describe, expect, it } from 'vitest'
import { dragPosition, indexesForValues, restingIndex, valuesAtIndexes } from './picker'

const hours = { unit: '时', list: ['00', '01', '02', '03'].map((h) => ({ name: h, value: h })) }
const minutes = { unit: '分', list: [0, 15, 30, 45].map((m) => ({ name: String(m), value: m })) }

describe('indexesForValues', () => {
  it.each([
    [
      ['02', 30],
      [2, 2],
    ],
    [
      ['03', 45],
      [3, 3],
    ],
    [
      [2, '15'],
      [2, 1],
    ],
    [
      ['99', 30],
      [0, 2],
    ],
    [[], [0, 0]],
  ])('values %o select rows %o', (values, expected) => {
    // The number 2 finds '02' and '15' finds 15 because numeric values are compared as numbers;
    // '99' matches nothing and falls back to row 0.
    expect(indexesForValues([hours, minutes], values)).toEqual(expected)
  })
})

describe('valuesAtIndexes', () => {
  it('reads each column and keeps a stale index inside its list', () => {
    // Index 9 is clamped to 3, the last of four rows, giving 45.
    expect(valuesAtIndexes([hours, minutes], [1, 9])).toEqual(['01', 45])
  })
})

describe('dragPosition', () => {
  it.each([
    // start row, finger moved px, rows, position
    [1, -40, 4, 2],
    [1, 20, 4, 0.5],
    [0, 40, 4, -0.35],
    [0, 400, 4, -1.5],
    [3, -40, 4, 3.35],
  ])('from row %s moved %spx (40px rows) sits at %s', (start, moved, count, expected) => {
    // Past an end only 0.35 of the pull counts, up to 1.5 rows: 400 px down from row 0 is 10 rows
    // over, 3.5 after damping, so it stops at -1.5.
    expect(dragPosition(start, moved, 40, count)).toBeCloseTo(expected)
  })
})

describe('restingIndex', () => {
  it.each([
    [1.4, 0, 10, 1],
    [1.6, 0, 10, 2],
    [-1.2, 0, 10, 0],
    [9.7, 0, 10, 9],
    // a quick upward flick (finger moving up) carries the wheel on to later rows
    [2, -1, 10, 7],
    [5, 0.5, 10, 3],
  ])('position %s at speed %s settles on row of %s rows', (position, velocity, count, expected) => {
    // Speed -1 coasts 180 px, or 4.5 rows of 40 px, so 2 becomes 6.5 and rounds to 7; speed 0.5
    // takes 5 back to 2.75, which rounds to 3.
    expect(restingIndex(position, velocity, 40, count)).toBe(expected)
  })
})

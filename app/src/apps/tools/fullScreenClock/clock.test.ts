/*
 * Checks the calculations behind the clock looks with tables of fixed times, so no timer or page
 * is needed: each row passes its input in and compares the plain values that come back. The last
 * table follows a stored config through `clockTemplate` and `clockPage` to the page it opens.
 */
import { describe, expect, it } from 'vitest'
import {
  basicTiles,
  cardDigits,
  cardState,
  compassState,
  pinkHands,
} from '../../../../public/local-pages/fullScreenClock/clock.js'
import { clockPage, clockTemplate } from './templates'

// local times on a Sunday, 7 July 2024
const at = (h: number, m: number, s = 0) => new Date(2024, 6, 7, h, m, s)

describe('basic look', () => {
  // Hours stay on the 24-hour clock and both parts are padded to two digits.
  it.each<[h: number, m: number, hours: string, minutes: string]>([
    [0, 0, '00', '00'],
    [9, 5, '09', '05'],
    [21, 5, '21', '05'],
    [23, 59, '23', '59'],
  ])('%i:%i shows %s and %s', (h, m, hours, minutes) => {
    expect(basicTiles(at(h, m))).toEqual({ hours, minutes })
  })
})

describe('card look', () => {
  it.each<[h: number, m: number, s: number, digits: number[]]>([
    [0, 0, 0, [0, 0, 0, 0, 0, 0]],
    [10, 20, 30, [1, 0, 2, 0, 3, 0]],
    [23, 59, 59, [2, 3, 5, 9, 5, 9]],
  ])('%i:%i:%i gives the digits %j', (h, m, s, digits) => {
    expect(cardDigits(at(h, m, s))).toEqual(digits)
  })

  // `max` matters only while nothing has been shown, when 0 wraps to it. A shown 0 counts as a
  // digit, not as missing, and the digit shown before need not be adjacent, as with 4 after 1.
  it.each<[digit: number, max: number, shown: number | undefined, current: number, previous: number]>([
    // at the start the digit below is the previous one, the highest below 0
    [7, 9, undefined, 7, 6],
    [0, 9, undefined, 0, 9],
    [0, 2, undefined, 0, 2],
    // afterwards the digit shown before
    [0, 2, 2, 0, 2],
    [1, 2, 0, 1, 0],
    [4, 5, 1, 4, 1],
  ])('digit %i of a card up to %i after %s: current %i, previous %i', (digit, max, shown, current, previous) => {
    expect(cardState(digit, max, shown)).toEqual({ current, previous })
  })
})

describe('pink look', () => {
  // The hour hand takes 30 degrees an hour and half a degree a minute, while seconds leave it
  // alone: 12:59:59 gives 360 + 29.5 = 389.5. Noon counts as 360 and midnight as 0, so 12:30 and
  // 0:30 differ by a full turn yet share face 12.
  it.each<[h: number, m: number, s: number, hour: number, minute: number, second: number, face: number]>([
    [12, 30, 0, 375, 180, 0, 12],
    [0, 30, 0, 15, 180, 0, 12],
    [13, 30, 0, 45, 180, 0, 1],
    [12, 59, 59, 389.5, 354, 354, 12],
    [13, 0, 0, 30, 0, 0, 1],
    [23, 15, 42, 337.5, 90, 252, 11],
  ])('%i:%i:%i puts the hands at %i, %i, %i on face %i', (h, m, s, hour, minute, second, face) => {
    expect(pinkHands(at(h, m, s))).toEqual({ hour, minute, second, face })
  })
})

describe('compass look', () => {
  // Turns are negative, 30 degrees for each hour of the 24-hour day and 6 for each minute or
  // second: 21:05:09 gives -630, -30 and -54. The time text uses the 12-hour clock instead.
  it.each<[date: Date, turns: number[], texts: string[]]>([
    [at(21, 5, 9), [-630, -30, -54], ['7 . July', '9:05 PM', 'Sunday']],
    [at(0, 7, 0), [0, -42, 0], ['7 . July', '12:07 AM', 'Sunday']],
    [at(12, 0, 59), [-360, 0, -354], ['7 . July', '12:00 PM', 'Sunday']],
    [new Date(2025, 0, 1, 3, 7), [-90, -42, 0], ['1 . January', '3:07 AM', 'Wednesday']],
  ])('%s', (date, [hours, minutes, seconds], [day, time, weekday]) => {
    expect(compassState(date)).toEqual({ hours, minutes, seconds, date: day, time, weekday })
  })
})

describe('clockTemplate', () => {
  // Index 4 is past the last look and '1' is a string, so both fall back to the first.
  it.each<[config: unknown, page: string]>([
    [undefined, 'fullScreenClock/basic'],
    [{}, 'fullScreenClock/basic'],
    [{ templateIndex: 1 }, 'fullScreenClock/card'],
    [{ templateIndex: 2 }, 'fullScreenClock/pink'],
    [{ templateIndex: 3 }, 'fullScreenClock/compass'],
    [{ templateIndex: 4 }, 'fullScreenClock/basic'],
    [{ templateIndex: '1' }, 'fullScreenClock/basic'],
  ])('%j opens %s', (config, page) => {
    expect(clockPage(clockTemplate(config))).toBe(page)
  })
})

import { describe, expect, it } from 'vitest'
import { monthCells, shiftMonth, signinDay } from './calendar'

describe('sign-in calendar', () => {
  it.each([
    // the 1st of January 2027 is a Friday: four blanks for Monday to Thursday
    ['2027-01', 4, 31],
    // the 1st of February 2026 is a Sunday, the last column
    ['2026-02', 6, 28],
    ['2024-02', 3, 29],
    // the 1st of June 2026 is a Monday
    ['2026-06', 0, 30],
  ])('%s starts after %i blanks and has %i days', (month, blanks, days) => {
    const cells = monthCells(month)
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true)
    expect(cells[blanks]).toEqual({ day: 1, date: `${month}-01` })
    expect(cells.at(-1)).toEqual({ day: days, date: `${month}-${days}` })
    expect(cells).toHaveLength(blanks + days)
  })

  it.each([
    ['2027-01', -1, '2026-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-03', -15, '2024-12'],
    ['2026-03', 0, '2026-03'],
  ])('%s shifted by %i is %s', (month, by, shifted) => {
    expect(shiftMonth(month, by)).toBe(shifted)
  })

  it.each([
    ['2026-03-09T15:59:59.999Z', '2026-03-09'],
    ['2026-03-09T16:00:00.000Z', '2026-03-10'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01'],
  ])('the sign-in day of %s is %s, the day in China', (iso, day) => {
    expect(signinDay(Date.parse(iso))).toBe(day)
  })
})

/*
 * Checks the month grid, the parts of a local day and the shifting of months. The grid and date
 * tests run once per time zone, with `TZ` set before them, because the calendar works in local
 * time. Grids are flattened and measured by counting the empty cells before the first day, the
 * days, and the empty cells after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLeapYear } from '@contract/calendarDay'
import { createMonthDays, formatDateTime, shiftMonth, type CalendarCell } from './calendar'

const leading = (rows: CalendarCell[][]) => rows.flat().findIndex((c) => c.type === 'day')
const trailing = (rows: CalendarCell[][]) => {
  const flat = rows.flat()
  return flat.length - 1 - flat.map((c) => c.type).lastIndexOf('day')
}
const days = (rows: CalendarCell[][]) => rows.flat().filter((c) => c.type === 'day')

describe.each(['Asia/Shanghai', 'America/New_York'])('in %s', (zone) => {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  // Padding fills 42 cells and drops at most one row. February 2026 starts on a Sunday: 42 - 0 -
  // 28 leaves 14, less 7 is 7, so its fifth row stays although it is empty.
  it.each([
    // month, leading empty cells, days, trailing empty cells, rows
    ['2025-03-01', 6, 31, 5, 6],
    ['2025-04-01', 2, 30, 3, 5],
    ['2026-02-01', 0, 28, 7, 5],
    ['2024-02-01', 4, 29, 2, 5],
    ['2023-02-01', 3, 28, 4, 5],
    ['2025-11-01', 6, 30, 6, 6],
  ])('%s: %i empty cells, %i days, %i empty cells, %i rows', (first, lead, count, trail, rows) => {
    const grid = createMonthDays(first)
    expect(grid).toHaveLength(rows)
    expect(grid.every((row) => row.length === 7)).toBe(true)
    expect(leading(grid)).toBe(lead)
    expect(days(grid)).toHaveLength(count)
    expect(trailing(grid)).toBe(trail)
  })

  it('gives each day its date, weekday and local midnight, across a clock change', () => {
    // in New York the clocks go forward on 9 March 2025
    const grid = days(createMonthDays('2025-03-01'))
    expect(grid[0]).toMatchObject({ date: '2025-03-01', year: '2025', month: '03', day: '01', week: 6 })
    expect(grid[9]).toMatchObject({ date: '2025-03-10', day: '10', week: 1 })
    // 9 March has 23 hours in New York, so stamps made by adding 24-hour steps would be an hour
    // late from the 10th on.
    expect(grid.map((c) => (c.type === 'day' ? c.stamp : 0))).toEqual(
      Array.from({ length: 31 }, (_, i) => new Date(2025, 2, i + 1).getTime()),
    )
  })

  // `Date` reads a dashed date alone as UTC midnight, which is still 28 February in New York;
  // `getCST` turns the dashes into slashes to avoid that.
  it('reads a date text as local midnight and pads the parts', () => {
    const t = formatDateTime('2025-03-01')
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second]).toEqual(['2025', '03', '01', '00', '00', '00'])
    expect(t.stamp).toBe(new Date(2025, 2, 1).getTime())
  })
})

it.each([
  [2024, true],
  [2000, true],
  [1900, false],
  [2023, false],
])('%i is a leap year: %s', (year, leap) => {
  expect(isLeapYear(year)).toBe(leap)
})

describe('moving between months', () => {
  // For -13 the month index is 2025 × 12 + 0 - 13 = 24287, which is 2023 × 12 + 11: December 2023.
  it.each([
    ['2025-03-01', 1, '2025-04-01'],
    ['2025-03-01', -1, '2025-02-01'],
    ['2025-12-01', 1, '2026-01-01'],
    ['2025-01-01', -1, '2024-12-01'],
    ['2025-01-01', -13, '2023-12-01'],
    ['2025-06-01', 0, '2025-06-01'],
  ])('%s moved by %i is %s', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toBe(to)
  })
})

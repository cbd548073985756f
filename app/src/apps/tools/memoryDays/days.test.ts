import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseDay } from '@contract/calendarDay'
import { daysLeft, nextOccurrence, orderMemoryDays } from './days'

/** a local time on a given day, in whatever zone TZ names while the test runs */
const at = (day: string, hour = 0, minute = 0) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d, hour, minute)
}

describe.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('in %s', (zone) => {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  it.each([
    // today, tomorrow, yesterday (next year), an old date whose anniversary is ahead
    ['2025-03-10', '2025-03-10', 0],
    ['2025-03-10', '2025-03-11', 1],
    ['2025-03-10', '2025-03-09', 364],
    ['2025-03-10', '1990-05-01', 52],
    ['2025-03-10', '2000-03-10', 0],
    // a future date counts to itself, across a leap day
    ['2025-03-10', '2028-03-10', 1096],
    // 29 February: its anniversary is 28 February in common years, and 29 February again in leap years
    ['2025-03-01', '2024-02-29', 364],
    ['2025-02-28', '2024-02-29', 0],
    ['2027-03-01', '2024-02-29', 365],
    ['2028-02-28', '2024-02-29', 1],
    ['2028-03-01', '2020-02-29', 364],
    // the turn of the year
    ['2025-12-31', '2000-01-01', 1],
  ])('today %s, date %s counts %i', (today, date, expected) => {
    expect(daysLeft(date, at(today, 15, 30))).toBe(expected)
  })

  it('counts the same at any hour of the day', () => {
    expect(daysLeft('2025-03-11', at('2025-03-10', 0, 0))).toBe(1)
    expect(daysLeft('2025-03-11', at('2025-03-10', 23, 59))).toBe(1)
  })
})

describe('across a daylight-saving change', () => {
  let saved: string | undefined
  beforeAll(() => {
    saved = process.env.TZ
    process.env.TZ = 'America/New_York'
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  it.each([
    // clocks go forward on 9 March 2025 and back on 2 November 2025: those days are 23 and 25 hours
    ['2025-03-08', '2025-03-10', 2],
    ['2025-03-09', '2025-03-10', 1],
    ['2025-11-01', '2025-11-03', 2],
    ['2025-11-02', '2025-11-03', 1],
    ['2025-03-10', '2025-03-08', 363],
  ])('today %s, date %s counts %i', (today, date, expected) => {
    expect(daysLeft(date, at(today, 23, 30))).toBe(expected)
    expect(daysLeft(date, at(today, 0, 30))).toBe(expected)
  })
})

describe('dates that are not days', () => {
  it.each(['', '2025-02-30', '2025-13-01', 'tomorrow', null, undefined, 20250310])('%s has no count', (text) => {
    expect(daysLeft(text, new Date(2025, 2, 10))).toBeNull()
  })

  it('reads slashes and single digits too', () => {
    expect(parseDay('2025/3/9')).toEqual({ year: 2025, month: 3, day: 9 })
  })

  it('gives the next occurrence itself', () => {
    expect(nextOccurrence({ year: 2024, month: 2, day: 29 }, { year: 2025, month: 3, day: 1 })).toEqual({
      year: 2026,
      month: 2,
      day: 28,
    })
  })
})

describe('the order of the list', () => {
  const card = (name: string, days: number | null) => ({ name, days })
  // as added: a birthday in 200 days, one unreadable date, today, a trip in 3 days, another today
  const added = [card('生日', 200), card('坏日期', null), card('纪念日', 0), card('旅行', 3), card('发薪', 0)]
  it.each([
    { order: 'soonest' as const, names: ['纪念日', '发薪', '旅行', '生日', '坏日期'] },
    { order: 'added' as const, names: ['生日', '坏日期', '纪念日', '旅行', '发薪'] },
  ])('$order', ({ order, names }) => {
    expect(orderMemoryDays(added, order).map((c) => c.name)).toEqual(names)
  })
})

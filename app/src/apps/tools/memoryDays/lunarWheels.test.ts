/*
 * Holds fitLunar to the real calendar tables: a leap month the year lacks becomes the ordinary
 * month of that number, and a 30th is cut to 29 where the month is that short.
 */
import { describe, expect, it } from 'vitest'
import { lunarCalendar } from '@contract/lunarCalendar'
import { fitLunar } from './lunarWheels'

describe('the lunar wheels', () => {
  it.each([
    // 2025 has a leap sixth month of 29 days; 2024 has none, and its 腊月 has 29 days
    ['a leap month in its year', 2025, 'L6', 15, { year: 2025, month: 6, day: 15, leap: true }],
    ['a leap month turned to a year without it', 2024, 'L6', 15, { year: 2024, month: 6, day: 15, leap: false }],
    ['a 30th turned to a 29-day month', 2024, '12', 30, { year: 2024, month: 12, day: 29, leap: false }],
    ['a 30th of a leap month that has 29 days', 2025, 'L6', 30, { year: 2025, month: 6, day: 29, leap: true }],
    ['a 30th where the month has 30 days', 2029, '12', 30, { year: 2029, month: 12, day: 30, leap: false }],
  ])('%s', (_, year, key, day, expected) => {
    // The leap flag must be settled first, since it picks which month's length limits the day.
    expect(fitLunar(lunarCalendar, year, key, day)).toEqual(expected)
  })
})

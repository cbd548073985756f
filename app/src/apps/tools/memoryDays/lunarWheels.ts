// The lunar date the wheels of the lunar date row stand on. The month wheel names a month by
// its number, "L" in front for a leap month ("L6" is 闰六月).
import type { LunarCalendar, LunarDate } from '@contract/memoryDays'

export const monthKey = (month: number, leap: boolean) => `${leap ? 'L' : ''}${month}`

/**
 * The date of turned wheels: a leap month the year turned to lacks becomes the ordinary month of
 * that number, and a day its month lacks (a 30th) the month's last day.
 */
export function fitLunar(cal: LunarCalendar, year: number, key: string, day: number): LunarDate {
  const month = Number(key.replace('L', '')) || 1
  const leap = key.startsWith('L') && cal.monthDays(year, month, true) > 0
  return { year, month, leap, day: Math.min(Math.max(day || 1, 1), cal.monthDays(year, month, leap)) }
}

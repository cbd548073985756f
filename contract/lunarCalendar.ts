// The lunar calendar for the memory-day engine, over the calendar library (its tables of new
// moons and leap months). The app loads this module only on the memory-day screens.
import { LunarDay, LunarMonth, LunarYear, SolarDay } from 'tyme4ts'
import type { CalendarDay, LunarCalendar, LunarDate } from './memoryDays'

/** the library names a leap month by its negative number */
const signed = (month: number, leap: boolean) => (leap ? -month : month)

export const lunarCalendar: LunarCalendar = {
  toSolar({ year, month, day, leap }: LunarDate): CalendarDay {
    const s = LunarDay.fromYmd(year, signed(month, leap), day).getSolarDay()
    return { year: s.getYear(), month: s.getMonth(), day: s.getDay() }
  },
  fromSolar({ year, month, day }: CalendarDay): LunarDate {
    const l = SolarDay.fromYmd(year, month, day).getLunarDay()
    const m = l.getLunarMonth()
    return { year: l.getYear(), month: Math.abs(m.getMonthWithLeap()), day: l.getDay(), leap: m.isLeap() }
  },
  monthDays(year: number, month: number, leap: boolean): number {
    if (leap && LunarYear.fromYear(year).getLeapMonth() !== month) return 0
    return LunarMonth.fromYm(year, signed(month, leap)).getDayCount()
  },
  months(year: number) {
    return LunarYear.fromYear(year)
      .getMonths()
      .map((m) => ({ month: Math.abs(m.getMonthWithLeap()), leap: m.isLeap() }))
  },
}

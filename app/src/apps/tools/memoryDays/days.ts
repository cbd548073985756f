// Day arithmetic of memory days. Dates are "YYYY-MM-DD" calendar days in local time; counts are
// taken between calendar days (year, month, day), never from milliseconds divided by a day, so a
// daylight-saving change cannot make a day 23 or 25 hours long.

import { isLeapYear, parseDay, type CalendarDay } from '@/utils/calendarDay'

const MS_PER_DAY = 86_400_000

export function localDay(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

export function formatDay({ year, month, day }: CalendarDay): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`
}

/** Whole days from `a` to `b`: the days are placed on the UTC line, where every day has 24 hours. */
export function daysBetween(a: CalendarDay, b: CalendarDay): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / MS_PER_DAY)
}

function compare(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

/** The anniversary of `date` in `year`; 29 February falls on 28 February in a common year. */
export function anniversaryIn(date: CalendarDay, year: number): CalendarDay {
  const day = date.month === 2 && date.day === 29 && !isLeapYear(year) ? 28 : date.day
  return { year, month: date.month, day }
}

/** The date itself when it is today or later, else its first anniversary that is not before today. */
export function nextOccurrence(date: CalendarDay, today: CalendarDay): CalendarDay {
  if (compare(date, today) >= 0) return date
  let year = Math.max(today.year, date.year + 1)
  let next = anniversaryIn(date, year)
  if (compare(next, today) < 0) next = anniversaryIn(date, ++year)
  return next
}

/** Days from today to the next occurrence of a "YYYY-MM-DD" date; 0 for today; null for no date. */
export function daysLeft(dateText: unknown, now: Date = new Date()): number | null {
  const date = parseDay(dateText)
  if (!date) return null
  const today = localDay(now)
  return daysBetween(today, nextOccurrence(date, today))
}

/** How the list is ordered: by the soonest next occurrence, or as added (oldest first). */
export type MemoryDayOrder = 'soonest' | 'added'

/**
 * The entries by the days to their next occurrence, soonest first (an unreadable date last);
 * entries as close keep their order as added. `order` 'added' leaves the list as it is.
 */
export function orderMemoryDays<T extends { days: number | null }>(cards: readonly T[], order: MemoryDayOrder): T[] {
  if (order === 'added') return [...cards]
  return cards
    .map((card, index) => ({ card, index }))
    .sort((a, b) => (a.card.days ?? Infinity) - (b.card.days ?? Infinity) || a.index - b.index)
    .map(({ card }) => card)
}

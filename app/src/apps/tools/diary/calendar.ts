// The diary's month calendar: date parts of a local day and the grid of a month, Sunday first.
import { daysInMonth } from '@contract/calendarDay'

export interface DateTime {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
  /** days of that month */
  monthDays: number
  /** 0 = Sunday to 6 */
  week: number
  /** epoch ms */
  stamp: number
  date: Date
}

export type CalendarCell =
  | { type: 'none' }
  | { type: 'day'; year: string; month: string; day: string; week: number; stamp: number; date: string }

export function paddNum(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n)
}

/** No value: now. A text has its "-" read as "/", so "2025-03-01" is local midnight of that day. */
export function getCST(value?: string | number | Date | null): Date {
  if (value === undefined || value === null || value === '') return new Date()
  if (typeof value === 'string') return new Date(value.replace(/-/g, '/'))
  return new Date(value)
}

export function formatDateTime(value?: string | number | Date | null): DateTime {
  const date = getCST(value)
  const year = date.getFullYear()
  const month = date.getMonth() + 1
  return {
    year: String(year),
    month: paddNum(month),
    day: paddNum(date.getDate()),
    hour: paddNum(date.getHours()),
    minute: paddNum(date.getMinutes()),
    second: paddNum(date.getSeconds()),
    monthDays: daysInMonth(year, month),
    week: date.getDay(),
    stamp: date.getTime(),
    date,
  }
}

/** "YYYY-MM-DD" of a local day. */
export function dayText(value?: string | number | Date | null): string {
  const t = formatDateTime(value)
  return `${t.year}-${t.month}-${t.day}`
}

/**
 * The month of `firstDay` ("YYYY-MM-01") in rows of seven: empty cells before the 1st up to its
 * weekday, the days, and empty cells to fill six rows (five when the sixth would hold no day).
 */
export function createMonthDays(firstDay: string): CalendarCell[][] {
  const first = formatDateTime(firstDay)
  const cells: CalendarCell[] = []
  for (let i = 0; i < first.week; i++) cells.push({ type: 'none' })
  for (let d = 1; d <= first.monthDays; d++) {
    const date = `${first.year}-${first.month}-${paddNum(d)}`
    const t = formatDateTime(date)
    cells.push({ type: 'day', year: t.year, month: t.month, day: t.day, week: t.week, stamp: t.stamp, date })
  }
  let padding = 42 - first.week - first.monthDays
  if (padding >= 7) padding -= 7
  for (let i = 0; i < padding; i++) cells.push({ type: 'none' })
  const rows: CalendarCell[][] = []
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
  return rows
}

/** The first day ("YYYY-MM-01") of the month `delta` months from the month of `firstDay`. */
export function shiftMonth(firstDay: string, delta: number): string {
  const [year, month] = firstDay.split('-').map(Number)
  const index = year * 12 + (month - 1) + delta
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${paddNum((index % 12) + 1)}-01`
}

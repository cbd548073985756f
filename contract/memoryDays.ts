// When a memory day comes round and when it is reminded: one engine for the app (list, detail,
// days count) and the service (reminder due times), so both always agree. It works on calendar
// days; the lunar calendar is handed in (see lunarCalendar.ts), so the app loads that table only
// on the memory-day screens, and only for lunar dates.
//
// Rules for lunar dates, applied in every year after the one chosen:
// - A leap-month date (闰四月初八) falls in that leap month in years that have it, and in the
//   ordinary month of the same number (四月初八) in years that do not, as most families keep it.
// - A 30th falls on the last day of its month when that month has 29 days that year (the 腊月
//   of 2024 to 2028 has 29 days, so 腊月三十 is kept on 腊月廿九, New Year's Eve).
// Gregorian dates keep their month and day; 29 February falls on 28 February in common years.
import { daysInMonth, formatDay, parseDay, type CalendarDay } from './calendarDay'

export type { CalendarDay }

/** A day of the lunar calendar: `month` 1 to 12, `leap` for the intercalary month of that number. */
export interface LunarDate {
  year: number
  month: number
  day: number
  leap: boolean
}

/** What the engine needs of the lunar calendar; lunarCalendar.ts gives it over the calendar library. */
export interface LunarCalendar {
  /** the Gregorian day of a lunar day that exists */
  toSolar(date: LunarDate): CalendarDay
  fromSolar(day: CalendarDay): LunarDate
  /** days of that month of that lunar year (29 or 30); 0 when the year has no such leap month */
  monthDays(year: number, month: number, leap: boolean): number
  /** the months of a lunar year in their order, its leap month included */
  months(year: number): { month: number; leap: boolean }[]
}

/** The fields of a memory-day record the engine reads. */
export interface MemoryDayDates {
  date?: unknown
  /** "lunar"; "solar" or absent for a Gregorian date */
  calendar?: unknown
  lunar?: unknown
  remindType?: unknown
  remindTime?: unknown
}

export const LUNAR_YEARS = { min: 1901, max: 2099 } as const

export type RemindType = 'year' | 'month' | 'week' | 'once' | 'never'
export const REMIND_TYPES: readonly RemindType[] = ['year', 'month', 'week', 'once', 'never']
/** the most days ahead a reminder may come */
export const MAX_ADVANCE_DAYS = 365

// ---------------------------------------------------------------------------------------------
// Days

const dayNumber = (d: CalendarDay) => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000

/** Whole days from `a` to `b`, counted on the UTC line where every day has 24 hours. */
export function daysBetween(a: CalendarDay, b: CalendarDay): number {
  return Math.round(dayNumber(b) - dayNumber(a))
}

export function addDays(d: CalendarDay, days: number): CalendarDay {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

// ---------------------------------------------------------------------------------------------
// Lunar dates

/** The record's lunar date when it is kept on the lunar calendar, else null. */
export function lunarOf(record: MemoryDayDates): LunarDate | null {
  if (record.calendar !== 'lunar') return null
  const l = record.lunar as Partial<LunarDate> | null | undefined
  if (!l || typeof l !== 'object') return null
  const ok = (v: unknown, lo: number, hi: number) => Number.isInteger(v) && (v as number) >= lo && (v as number) <= hi
  if (!ok(l.year, LUNAR_YEARS.min, LUNAR_YEARS.max) || !ok(l.month, 1, 12) || !ok(l.day, 1, 30)) return null
  return { year: l.year!, month: l.month!, day: l.day!, leap: l.leap === true }
}

/** Why a lunar date cannot be kept (a leap month its year lacks, a 30th its month lacks); null when it can. */
export function lunarProblem(cal: LunarCalendar, l: LunarDate): string | null {
  const days = cal.monthDays(l.year, l.month, l.leap)
  if (days === 0) return `农历${l.year}年没有${lunarMonthName(l.month, true)}`
  if (l.day > days) return `农历${l.year}年${lunarMonthName(l.month, l.leap)}只有${days}天`
  return null
}

/** The day a lunar date falls on in lunar year `year`, by the rules at the top of this file. */
export function lunarDayIn(cal: LunarCalendar, l: LunarDate, year: number): CalendarDay {
  let leap = l.leap
  let days = cal.monthDays(year, l.month, leap)
  if (days === 0) {
    leap = false
    days = cal.monthDays(year, l.month, false)
  }
  return cal.toSolar({ year, month: l.month, day: Math.min(l.day, days), leap })
}

const MONTH_NAMES = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']
const DAY_TENS = ['初', '十', '廿', '三']
const DIGITS = ['十', '一', '二', '三', '四', '五', '六', '七', '八', '九']

export function lunarMonthName(month: number, leap: boolean): string {
  return (leap ? '闰' : '') + MONTH_NAMES[month - 1]
}

export function lunarDayName(day: number): string {
  if (day === 10) return '初十'
  if (day === 20) return '二十'
  if (day === 30) return '三十'
  return DAY_TENS[Math.floor(day / 10)] + DIGITS[day % 10]
}

/** "农历八月十五" */
export function lunarText(l: LunarDate): string {
  return `农历${lunarMonthName(l.month, l.leap)}${lunarDayName(l.day)}`
}

/** The date as the detail shows it: "农历八月十五 · 2027-09-15" for a lunar date, else the date text. */
export function dateLabel(record: MemoryDayDates, shown: CalendarDay | null = null): string {
  const l = lunarOf(record)
  const day = shown ?? parseDay(record.date)
  const solar = day ? formatDay(day) : ''
  return l ? `${lunarText(l)}${solar ? ' · ' + solar : ''}` : solar
}

// ---------------------------------------------------------------------------------------------
// Occurrences

/**
 * The occurrences of the record's date from `from` on (inclusive), in order: yearly for the days
 * count and for yearly or one-time reminders, else monthly or weekly. The first occurrence is the
 * date itself. Null when the record has no usable date (or is lunar and no calendar is given).
 */
export function* occurrences(
  record: MemoryDayDates,
  from: CalendarDay,
  every: 'year' | 'month' | 'week' = 'year',
  cal?: LunarCalendar,
): Generator<CalendarDay, void> {
  const lunar = lunarOf(record)
  const start = lunar && cal ? safe(() => cal.toSolar(lunar)) : parseDay(record.date)
  if (!start || (lunar && !cal)) return
  const after = (d: CalendarDay) => compareDays(d, from) >= 0 && compareDays(d, start) >= 0
  if (every === 'week') {
    const gap = Math.max(0, daysBetween(start, from))
    let d = addDays(start, Math.ceil(gap / 7) * 7)
    for (;;) {
      yield d
      d = addDays(d, 7)
    }
  }
  if (!lunar) {
    if (every === 'year') {
      for (let y = Math.max(start.year, from.year); ; y++) {
        const d = { year: y, month: start.month, day: Math.min(start.day, daysInMonth(y, start.month)) }
        if (after(d)) yield d
      }
    }
    let [y, m] = compareDays(start, from) >= 0 ? [start.year, start.month] : [from.year, from.month]
    for (;;) {
      const d = { year: y, month: m, day: Math.min(start.day, daysInMonth(y, m)) }
      if (after(d)) yield d
      if (++m > 12) [y, m] = [y + 1, 1]
    }
  }
  // the lunar year of a January or February day may still be the one before
  const firstYear = Math.max(lunar.year, from.year - 1)
  for (let y = firstYear; y <= LUNAR_YEARS.max; y++) {
    if (every === 'year') {
      // the chosen year holds the date as chosen; later years follow the rules
      const d = y === lunar.year ? start : lunarDayIn(cal!, lunar, y)
      if (after(d)) yield d
      continue
    }
    for (const { month, leap } of cal!.months(y)) {
      const d = cal!.toSolar({ year: y, month, leap, day: Math.min(lunar.day, cal!.monthDays(y, month, leap)) })
      if (after(d)) yield d
    }
  }
}

function safe<T>(f: () => T): T | null {
  try {
    return f()
  } catch {
    return null
  }
}

function first<T>(it: Iterator<T>): T | null {
  const r = it.next()
  return r.done ? null : r.value
}

/** The date itself when it is `today` or later, else its first anniversary not before today. */
export function nextOccurrence(record: MemoryDayDates, today: CalendarDay, cal?: LunarCalendar): CalendarDay | null {
  return first(occurrences(record, today, 'year', cal))
}

/** Days from today to the next occurrence; 0 for today; null without a usable date. */
export function daysUntil(record: MemoryDayDates, today: CalendarDay, cal?: LunarCalendar): number | null {
  const next = nextOccurrence(record, today, cal)
  return next ? daysBetween(today, next) : null
}

// ---------------------------------------------------------------------------------------------
// Reminders, at 09:00 China time (UTC+8 all year)

const CHINA_OFFSET_MS = 8 * 3_600_000
export const REMIND_HOUR = 9

/** The day it is in China at `ms`. */
export function chinaDay(ms: number): CalendarDay {
  const t = new Date(ms + CHINA_OFFSET_MS)
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() }
}

/** 09:00 China time on that day, in ms. */
export function remindAt(day: CalendarDay): number {
  return Date.UTC(day.year, day.month - 1, day.day, REMIND_HOUR) - CHINA_OFFSET_MS
}

export function remindTypeOf(record: MemoryDayDates): RemindType {
  const t = record.remindType
  return typeof t === 'string' && (REMIND_TYPES as readonly string[]).includes(t) ? (t as RemindType) : 'never'
}

/** The advance choice in days: a whole number from 0 to MAX_ADVANCE_DAYS ("3"), else 0. */
export function advanceDays(record: MemoryDayDates): number {
  const n = Number(record.remindTime)
  return Number.isInteger(n) && n >= 0 && n <= MAX_ADVANCE_DAYS ? n : 0
}

export interface ReminderPlan {
  /** the occurrence reminded of */
  occurrence: CalendarDay
  /** when the reminder is due, ms */
  due: number
}

function reminderOccurrences(record: MemoryDayDates, from: CalendarDay, cal?: LunarCalendar) {
  const type = remindTypeOf(record)
  if (type === 'never') return null
  return occurrences(record, from, type === 'month' || type === 'week' ? type : 'year', cal)
}

/**
 * The reminder to keep for a record written at `now`: the coming occurrence (today's included),
 * due at 09:00 China time the advance days before it. When that moment has passed already (a
 * record made today for tomorrow, reminded one day ahead, at noon) the reminder is due at once,
 * since its occurrence is still to come. Null: nothing to remind of.
 */
export function planReminder(record: MemoryDayDates, now: number, cal?: LunarCalendar): ReminderPlan | null {
  const it = reminderOccurrences(record, chinaDay(now), cal)
  const occurrence = it && first(it)
  if (!occurrence) return null
  return { occurrence, due: Math.max(now, remindAt(addDays(occurrence, -advanceDays(record)))) }
}

/**
 * The reminder after the one of `sent` has gone out at `now`: the first later occurrence whose
 * reminder time is still ahead (after downtime the missed ones are not sent one after another).
 * Null for a one-time reminder, or when there is none.
 */
export function reminderAfter(
  record: MemoryDayDates,
  sent: CalendarDay,
  now: number,
  cal?: LunarCalendar,
): ReminderPlan | null {
  if (remindTypeOf(record) === 'once') return null
  const it = reminderOccurrences(record, addDays(sent, 1), cal)
  if (!it) return null
  const advance = advanceDays(record)
  for (let i = 0; i < 2000; i++) {
    const r = it.next()
    if (r.done) return null
    const due = remindAt(addDays(r.value, -advance))
    if (due > now) return { occurrence: r.value, due }
  }
  return null
}

/** What decides a record's reminders; the reminder is made again only when this changes. */
export function reminderKey(record: MemoryDayDates): string {
  const l = lunarOf(record)
  return JSON.stringify([
    l ? 'lunar' : 'solar',
    l ?? String(record.date ?? ''),
    remindTypeOf(record),
    advanceDays(record),
  ])
}

// Calendar days as year, month (1 to 12) and day, as the date texts "YYYY-MM-DD" name them; the
// app's date pickers and the memory-day engine (app and service) read and write days with these.

export interface CalendarDay {
  year: number
  month: number
  day: number
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** "YYYY-MM-DD" (or "YYYY/M/D") as a calendar day; null for anything else or a day that does not exist. */
export function parseDay(text: unknown): CalendarDay | null {
  if (typeof text !== 'string') return null
  const m = text.trim().match(/^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/** A calendar day as "YYYY-MM-DD". */
export function formatDay({ year, month, day }: CalendarDay): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`
}

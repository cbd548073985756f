// The sign-in calendar: the service counts sign-ins by the calendar day in China (UTC+8 all
// year), so the calendar's days and its "today" are those days too, whatever the device's zone.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** the day "YYYY-MM-DD" in China of a moment */
export function signinDay(now = Date.now()): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** the month "YYYY-MM" some months before (negative) or after a month */
export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const index = y * 12 + (m - 1) + by
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

export interface CalendarCell {
  day: number
  /** "YYYY-MM-DD" */
  date: string
}

/** The cells of a month's grid, weeks starting on Monday: blanks (null) before the 1st, then each day. */
export function monthCells(month: string): (CalendarCell | null)[] {
  const [y, m] = month.split('-').map(Number) as [number, number]
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  // getUTCDay: 0 is Sunday; Monday first puts Sunday last
  const lead = (new Date(Date.UTC(y, m - 1, 1)).getUTCDay() + 6) % 7
  const cells: (CalendarCell | null)[] = Array.from({ length: lead }, () => null)
  for (let day = 1; day <= days; day++) cells.push({ day, date: `${month}-${String(day).padStart(2, '0')}` })
  return cells
}

export const WEEK_HEAD = ['一', '二', '三', '四', '五', '六', '日']

import { jsonRecord } from '@/utils/jsonRecord'

export interface AgeSettings {
  name: string
  /** true = male, false = female */
  sex: boolean
  /** "YYYY-MM-DD", a local calendar day */
  birthday: string
}

export const AGE_DEFAULTS: Readonly<AgeSettings> = { name: '', sex: true, birthday: '' }

export interface AgeResult {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export type AgeOutcome = { ok: true; age: AgeResult } | { ok: false; message: string }

export const MESSAGES = {
  missing: '请先选择出生日期',
  invalid: '出生日期无效，请重新选择',
  future: '出生日期不能晚于今天',
} as const

/** Local midnight of a calendar day; setFullYear keeps years below 100 as they are. */
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, monthIndex, day)
  date.setHours(0, 0, 0, 0)
  return date
}

/**
 * Reads "YYYY-MM-DD" as a local day. `new Date("YYYY-MM-DD")` would read it as UTC midnight,
 * which is the evening before in zones west of Greenwich and 08:00 in China.
 */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = match.slice(1).map(Number)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null
  return localMidnight(year, month - 1, day)
}

export function formatLocalDate(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0')
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function startOfLocalDay(date: Date): Date {
  return localMidnight(date.getFullYear(), date.getMonth(), date.getDate())
}

function daysInMonth(year: number, monthIndex: number): number {
  return localMidnight(year, monthIndex + 1, 0).getDate()
}

/** `months` after `date`; a day the target month lacks becomes its last day (31 Jan + 1 = 28/29 Feb). */
export function addMonthsClamped(date: Date, months: number): Date {
  const total = date.getFullYear() * 12 + date.getMonth() + months
  const year = Math.floor(total / 12)
  const monthIndex = total - year * 12
  return localMidnight(year, monthIndex, Math.min(date.getDate(), daysInMonth(year, monthIndex)))
}

/** Largest k with `from` + k months not after `to`; both are local midnights, `from` not after `to`. */
export function wholeMonthsBetween(from: Date, to: Date): number {
  const guess = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth())
  return addMonthsClamped(from, guess) > to ? guess - 1 : guess
}

/** Calendar days, counted on the dates alone so a daylight-saving hour cannot shift them. */
function calendarDaysBetween(from: Date, to: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.round((utc(to) - utc(from)) / 86_400_000)
}

/**
 * Age from a birth day to the local day of `now` (its time of day is dropped).
 * Hours, minutes and seconds are the real time between the two local midnights.
 */
export function computeAge(birthday: string, now: Date = new Date()): AgeOutcome {
  if (birthday.trim() === '') return { ok: false, message: MESSAGES.missing }
  const birth = parseLocalDate(birthday)
  if (!birth) return { ok: false, message: MESSAGES.invalid }
  const today = startOfLocalDay(now)
  if (birth > today) return { ok: false, message: MESSAGES.future }

  const month = wholeMonthsBetween(birth, today)
  const elapsed = today.getTime() - birth.getTime()
  return {
    ok: true,
    age: {
      year: Math.floor(month / 12),
      month,
      day: calendarDaysBetween(birth, today),
      hour: Math.floor(elapsed / 3_600_000),
      minute: Math.floor(elapsed / 60_000),
      second: Math.floor(elapsed / 1000),
    },
  }
}

/** The form's message for the chosen birthday, or null when it can be computed. */
export function birthdayProblem(birthday: string, now: Date = new Date()): string | null {
  const outcome = computeAge(birthday, now)
  return outcome.ok ? null : outcome.message
}

/** Settings handed over as JSON text; anything unreadable or mistyped takes the form's default. */
export function parseAgeConfig(text: string | null | undefined): AgeSettings {
  const record = jsonRecord(text)
  return {
    name: typeof record.name === 'string' ? record.name : AGE_DEFAULTS.name,
    sex: typeof record.sex === 'boolean' ? record.sex : AGE_DEFAULTS.sex,
    birthday: typeof record.birthday === 'string' ? record.birthday : AGE_DEFAULTS.birthday,
  }
}

export function greeting(settings: Pick<AgeSettings, 'name' | 'sex'>): string {
  return `尊敬的 ${settings.name}${settings.sex ? ' 先生' : ' 女士'}`
}

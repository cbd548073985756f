import dayjs from 'dayjs'

const WEEKDAYS = '日一二三四五六'

export type DateValue = number | string | Date | null | undefined

/**
 * Formats a time (ms since the epoch, a date text or a Date) in local time. Tokens: YYYY MM DD
 * HH mm ss, and d (weekday 0 = Sunday to 6); the format "d" alone gives "星期日" ... "星期六".
 * An empty value (absent, 0, '') and a value that is no date give ''.
 */
export function dateFilter(value: DateValue, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === undefined || value === null || value === 0 || value === '') return ''
  // Times often arrive as query text; a long run of digits is milliseconds, not a date text.
  const time = typeof value === 'string' && /^\d{11,}$/.test(value.trim()) ? Number(value) : value
  const date = dayjs(time)
  if (!date.isValid()) return ''
  if (format === 'd') return `星期${WEEKDAYS[date.day()]}`
  // Only these tokens are replaced; every other character (including letters that are format
  // tokens elsewhere, such as "D", "A" or "[") is copied as it is.
  const parts: Record<string, string> = {
    YYYY: String(date.year()).padStart(4, '0'),
    MM: pad(date.month() + 1),
    DD: pad(date.date()),
    HH: pad(date.hour()),
    mm: pad(date.minute()),
    ss: pad(date.second()),
    d: String(date.day()),
  }
  return format.replace(TOKENS, (token) => parts[token])
}

const TOKENS = /YYYY|MM|DD|HH|mm|ss|d/g

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

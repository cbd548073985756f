// Date texts are read in local time: "YYYY-MM-DD", "YYYY/MM/DD", optionally with a time of day
// ("HH:mm", "HH:mm:ss", fractions); anything else (an ISO text with a zone, a Date) as the
// browser reads it. The few lines keep a date library out of the start-up bundle.
const DATE_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

function parseDate(value: number | string | Date): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'string' && !/Z$/i.test(value)) {
    const m = DATE_TEXT.exec(value)
    if (m) {
      const n = (part: string | undefined, fallback = 0) => (part ? Number(part) : fallback)
      return new Date(n(m[1]), n(m[2], 1) - 1, n(m[3], 1), n(m[4]), n(m[5]), n(m[6]), n((m[7] ?? '0').slice(0, 3)))
    }
  }
  return new Date(value)
}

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
  const date = parseDate(time)
  if (Number.isNaN(date.getTime())) return ''
  if (format === 'd') return `星期${WEEKDAYS[date.getDay()]}`
  // Only these tokens are replaced; every other character (including letters that are format
  // tokens elsewhere, such as "D", "A" or "[") is copied as it is.
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()).padStart(4, '0'),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
    d: String(date.getDay()),
  }
  return format.replace(TOKENS, (token) => parts[token])
}

const TOKENS = /YYYY|MM|DD|HH|mm|ss|d/g

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

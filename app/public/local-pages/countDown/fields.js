// The fields of the date countdown. Each field takes what is left after the larger ones
// (months from the rest after whole years, days from the rest after whole months, ...), so the
// fields always add up to the time left and a month of days never reads as nothing left.
import { twoDigits } from '../ticker.js'

export const YEAR_MS = 31556926000
export const MONTH_MS = 2629744000
const DAY_MS = 86400000
const HOUR_MS = 3600000
const MINUTE_MS = 60000

/** The texts shown with `remaining` milliseconds left. */
export function countdownFields(remaining) {
  if (!(remaining > 0)) {
    return { years: '00', months: '00', days: '00', hours: '00', minutes: '00', seconds: '00', millis: '000' }
  }
  let rest = Math.floor(remaining)
  const take = (size) => {
    const n = Math.floor(rest / size)
    rest -= n * size
    return n
  }
  const years = take(YEAR_MS)
  const months = take(MONTH_MS)
  const days = take(DAY_MS)
  const hours = take(HOUR_MS)
  const minutes = take(MINUTE_MS)
  const seconds = take(1000)
  return {
    years: String(years),
    months: twoDigits(months),
    days: twoDigits(days),
    hours: twoDigits(hours),
    minutes: twoDigits(minutes),
    seconds: twoDigits(seconds),
    millis: String(rest).padStart(3, '0'),
  }
}

/** Reads an end time such as "2022/07/08 18:45:13" as local time; null when it is no time. */
export function parseEndTime(text) {
  const m = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text ?? '')
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) ? null : date.getTime()
}

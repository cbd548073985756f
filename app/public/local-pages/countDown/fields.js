// The fields of the date countdown, each from the whole time left: seconds, minutes and hours
// within their minute, hour and day, days counted in thirties, months in average months
// (2629744 s) within a year, and whole tropical years (31556926 s). Days and months thus use
// different lengths: 40 days left read 1 month and 10 days.
import { twoDigits } from '../ticker.js'

export const YEAR_MS = 31556926000
export const MONTH_MS = 2629744000

/** The texts shown with `remaining` milliseconds left. */
export function countdownFields(remaining) {
  if (!(remaining > 0)) {
    return { years: '00', months: '00', days: '00', hours: '00', minutes: '00', seconds: '00', millis: '000' }
  }
  const ms = Math.floor(remaining)
  const s = ms / 1000
  return {
    years: String(Math.floor(s / 31556926)),
    months: twoDigits(Math.floor(s / 2629744) % 12),
    days: twoDigits(Math.floor(s / 86400) % 30),
    hours: twoDigits(Math.floor(s / 3600) % 24),
    minutes: twoDigits(Math.floor(s / 60) % 60),
    seconds: twoDigits(Math.floor(s % 60)),
    millis: String(ms % 1000).padStart(3, '0'),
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

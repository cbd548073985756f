// What a memory day written by a client must hold beyond its field types: a known calendar, and
// for a lunar date a day that exists, given with the Gregorian day it falls on.
import type { Json } from '../db/types.js'
import { LUNAR_YEARS, lunarProblem, type LunarDate } from '../../../contract/memoryDays.js'
import { formatDay } from '../../../contract/calendarDay.js'
import { lunarCalendar } from '../../../contract/lunarCalendar.js'

const LUNAR_KEYS = ['year', 'month', 'day', 'leap']

function lunarDate(value: Json): LunarDate | string {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return 'lunar must be {year, month, day, leap}'
  const v = value as Record<string, Json>
  const extra = Object.keys(v).find((k) => !LUNAR_KEYS.includes(k))
  if (extra) return `lunar has no field '${extra.slice(0, 40)}'`
  const whole = (x: Json, lo: number, hi: number) => typeof x === 'number' && Number.isInteger(x) && x >= lo && x <= hi
  if (!whole(v.year, LUNAR_YEARS.min, LUNAR_YEARS.max))
    return `lunar.year must be a year from ${LUNAR_YEARS.min} to ${LUNAR_YEARS.max}`
  if (!whole(v.month, 1, 12)) return 'lunar.month must be a month from 1 to 12'
  if (!whole(v.day, 1, 30)) return 'lunar.day must be a day from 1 to 30'
  if (v.leap !== undefined && typeof v.leap !== 'boolean') return 'lunar.leap must be true or false'
  return { year: v.year as number, month: v.month as number, day: v.day as number, leap: v.leap === true }
}

export function checkMemoryDay(fields: Record<string, Json>): string | null {
  const { calendar, lunar } = fields
  if (calendar !== undefined && calendar !== null && calendar !== 'lunar' && calendar !== 'solar') {
    return 'calendar must be "lunar" or "solar"'
  }
  if (calendar === 'lunar' && (lunar === undefined || lunar === null)) return 'A lunar memory day needs its lunar date'
  if (lunar === undefined || lunar === null) return null
  const date = lunarDate(lunar)
  if (typeof date === 'string') return date
  const problem = lunarProblem(lunarCalendar, date)
  if (problem) return `lunar is not a day of the lunar calendar: ${problem}`
  // the Gregorian day is what lists and sorts read; it must be the one the lunar date names
  const solar = formatDay(lunarCalendar.toSolar(date))
  if (fields.date !== solar) return `date must be ${solar}, the Gregorian day of that lunar date`
  return null
}

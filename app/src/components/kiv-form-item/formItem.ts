// Choice lookups and date arithmetic of the form row's "picker", "radio" and "date" kinds.
import { daysInMonth, type CalendarDay } from '@contract/calendarDay'
import type { PickerColumn } from '../types'

type Choice = unknown

function field(choice: Choice, key: string | undefined): unknown {
  if (!key) return choice
  return choice !== null && typeof choice === 'object' ? (choice as Record<string, unknown>)[key] : undefined
}

/** What a choice reads as: its `rangeKey` field, or the choice itself when it is a plain text or number. */
export function choiceText(choice: Choice, rangeKey?: string): string {
  const text = field(choice, rangeKey)
  if (text === null || text === undefined || typeof text === 'object') return ''
  return String(text)
}

/** What choosing a choice reports: its `rangeValue` field, or the choice itself without one. */
export function choiceValue(choice: Choice, rangeValue?: string): unknown {
  return field(choice, rangeValue)
}

/** The last choice whose value equals `value`, or -1. The last one wins when values repeat. */
export function lastMatchIndex(range: readonly Choice[], value: unknown, rangeValue?: string): number {
  for (let i = range.length - 1; i >= 0; i--) {
    if (Object.is(choiceValue(range[i], rangeValue), value)) return i
  }
  return -1
}

/** A value as the text kinds show it: empty when absent. */
export function shownText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export const FIRST_YEAR = 1900
export const LAST_YEAR = 2100

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDateText({ year, month, day }: CalendarDay): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/**
 * The year, month and day wheels for a date; the day wheel has as many days as that month. With
 * `end`, the wheels stop at that date (no year, month or day after it is offered).
 */
export function dateColumns({ year, month }: CalendarDay, end?: CalendarDay | null): PickerColumn[] {
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  const endYear = !!end && year >= end.year
  const endMonth = endYear && month >= end!.month
  const lastYear = end ? Math.max(FIRST_YEAR, Math.min(LAST_YEAR, end.year)) : LAST_YEAR
  const lastMonth = endYear ? end!.month : 12
  const lastDay = endMonth ? Math.min(end!.day, daysInMonth(year, month)) : daysInMonth(year, month)
  return [
    { unit: '年', list: span(FIRST_YEAR, lastYear).map((y) => ({ name: y, value: y })) },
    { unit: '月', list: span(1, lastMonth).map((m) => ({ name: pad(m), value: m })) },
    { unit: '日', list: span(1, lastDay).map((d) => ({ name: pad(d), value: d })) },
  ]
}

/**
 * A date whose day no longer exists after the month or year turned (31 → February) keeps the last
 * day; one past `end` is brought back to it, keeping what it can of the month and day.
 */
export function fitDate(year: number, month: number, day: number, end?: CalendarDay | null): CalendarDay {
  if (end && year >= end.year) {
    year = end.year
    month = Math.min(month, end.month)
    if (month === end.month) day = Math.min(day, end.day)
  }
  return { year, month, day: Math.min(day, daysInMonth(year, month)) }
}

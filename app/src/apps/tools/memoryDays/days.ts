// Day arithmetic of memory days on the device: today is the local calendar day, and the next
// occurrence comes from the engine the service reminds by (contract/memoryDays.ts), so the count
// shown and the reminder always agree. Counts are taken between calendar days, never from
// milliseconds divided by a day, so a daylight-saving change cannot make a day 23 or 25 hours long.
import { shallowRef, watchEffect } from 'vue'
import {
  daysUntil,
  lunarOf,
  nextOccurrence as nextOf,
  type LunarCalendar,
  type MemoryDayDates,
} from '@contract/memoryDays'
import { formatDay, type CalendarDay } from '@contract/calendarDay'

export function localDay(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

export { formatDay }

/** The date itself when it is today or later, else its first anniversary that is not before today. */
export function nextOccurrence(date: CalendarDay, today: CalendarDay): CalendarDay {
  return nextOf({ date: formatDay(date) }, today)!
}

/**
 * Days from today to the next occurrence of a memory day (or of a "YYYY-MM-DD" date); 0 for
 * today; null for no date, or for a lunar date while the lunar calendar is not loaded yet.
 */
export function daysLeft(
  record: MemoryDayDates | unknown,
  now: Date = new Date(),
  cal?: LunarCalendar | null,
): number | null {
  const dates = record !== null && typeof record === 'object' ? (record as MemoryDayDates) : { date: record }
  return daysUntil(dates, localDay(now), cal ?? undefined)
}

let loading: Promise<LunarCalendar> | null = null

/** The lunar calendar, loaded on first use (its tables stay out of every other screen). */
export function loadLunarCalendar(): Promise<LunarCalendar> {
  loading ??= import('@contract/lunarCalendar')
    .then((m) => m.lunarCalendar)
    .catch((err: unknown) => {
      // offline, a later try may load it
      loading = null
      throw err
    })
  return loading
}

/** The lunar calendar as a ref, loaded as soon as `needed` says some record is lunar. */
export function useLunarCalendar(needed: () => boolean) {
  const calendar = shallowRef<LunarCalendar | null>(null)
  const failed = shallowRef(false)
  watchEffect(() => {
    if (calendar.value || !needed()) return
    loadLunarCalendar().then(
      (cal) => (calendar.value = cal),
      (err: unknown) => {
        console.warn('lunar calendar not loaded:', err)
        failed.value = true
      },
    )
  })
  return { calendar, failed }
}

export const isLunar = (record: MemoryDayDates | null | undefined) => !!record && lunarOf(record) !== null

/** How the list is ordered: by the soonest next occurrence, or as added (oldest first). */
export type MemoryDayOrder = 'soonest' | 'added'

/**
 * The entries by the days to their next occurrence, soonest first (an unreadable date last);
 * entries as close keep their order as added. `order` 'added' leaves the list as it is.
 */
export function orderMemoryDays<T extends { days: number | null }>(cards: readonly T[], order: MemoryDayOrder): T[] {
  if (order === 'added') return [...cards]
  return cards
    .map((card, index) => ({ card, index }))
    .sort((a, b) => (a.card.days ?? Infinity) - (b.card.days ?? Infinity) || a.index - b.index)
    .map(({ card }) => card)
}

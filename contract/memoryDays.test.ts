/*
 * Checks the memory-day engine's date arithmetic: when an anniversary next falls, how many days
 * remain, how a date is labelled, and when its reminder is due. Rows of dates written out by hand
 * go through small builders into the engine, and the answers come back as date texts for
 * comparison. Lunar cases run on the real calendar adapter rather than a stub, so they exercise
 * its leap-month handling too. Every current time is passed in as an argument, so results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { lunarCalendar as cal } from './lunarCalendar'
import {
  dateLabel,
  daysUntil,
  lunarProblem,
  nextOccurrence,
  planReminder,
  reminderAfter,
  reminderKey,
  type LunarDate,
  type MemoryDayDates,
} from './memoryDays'

/**
 * Months stay 1 to 12 as in CalendarDay, unlike the 0-based months of Date. Nothing is validated
 * here, so a row must hold a well-formed day.
 */
const day = (text: string) => {
  const [year, month, d] = text.split('-').map(Number)
  return { year, month, day: d }
}
/**
 * `date` is the Gregorian day and the numbers are the same day in the lunar calendar. The helper
 * does not check that they agree, and their years can differ: 2024-02-09 is still in lunar 2023.
 */
const lunar = (date: string, year: number, month: number, d: number, leap = false): MemoryDayDates => ({
  date,
  calendar: 'lunar',
  lunar: { year, month, day: d, leap },
})
/**
 * A null from the engine passes through unformatted, so a missing occurrence fails against the
 * expected text instead of throwing.
 */
const next = (record: MemoryDayDates, today: string) => {
  const n = nextOccurrence(record, day(today), cal)
  return n && `${n.year}-${String(n.month).padStart(2, '0')}-${String(n.day).padStart(2, '0')}`
}
/** ms of a China time ("2025-03-07 09:00") */
const china = (text: string) => Date.parse(text.replace(' ', 'T') + ':00+08:00')

// The Gregorian days of Spring Festival (正月初一) and Mid-Autumn (八月十五), as published in
// the almanacs, not as the calendar library computes them.
const SPRING_FESTIVAL: [number, string][] = [
  [2021, '2021-02-12'],
  [2022, '2022-02-01'],
  [2023, '2023-01-22'],
  [2024, '2024-02-10'],
  [2025, '2025-01-29'],
  [2026, '2026-02-17'],
  [2027, '2027-02-06'],
  [2028, '2028-01-26'],
  [2029, '2029-02-13'],
  [2030, '2030-02-03'],
]
/**
 * The 2025 date is late because that year's leap sixth month comes before the eighth.
 */
const MID_AUTUMN: [number, string][] = [
  [2021, '2021-09-21'],
  [2022, '2022-09-10'],
  [2023, '2023-09-29'],
  [2024, '2024-09-17'],
  [2025, '2025-10-06'],
  [2026, '2026-09-25'],
  [2027, '2027-09-15'],
  [2028, '2028-10-03'],
  [2029, '2029-09-22'],
  [2030, '2030-09-12'],
]
/**
 * Parsing and printing both use UTC, so the machine's time zone cannot shift the day: 2025-01-29
 * gives 2025-01-28.
 */
const dayBefore = (text: string) => {
  const d = new Date(Date.parse(text + 'T00:00:00Z') - 86_400_000)
  return d.toISOString().slice(0, 10)
}

describe('lunar anniversaries', () => {
  // chosen on Spring Festival and Mid-Autumn 2020
  const springFestival = lunar('2020-01-25', 2020, 1, 1)
  const midAutumn = lunar('2020-10-01', 2020, 8, 15)

  it.each(SPRING_FESTIVAL)('正月初一 recurs on Spring Festival %i (%s)', (year, expected) => {
    // from New Year's Day, which lies before Spring Festival in the lunar year before
    expect(next(springFestival, `${year}-01-01`)).toBe(expected)
    // on the day itself it counts 0
    expect(daysUntil(springFestival, day(expected), cal)).toBe(0)
  })

  it.each(MID_AUTUMN)('八月十五 recurs on Mid-Autumn %i (%s)', (year, expected) => {
    expect(next(midAutumn, `${year}-01-01`)).toBe(expected)
    // Starting a day before the year begins must give the same answer: from 2026-12-31 that year's
    // festival (25 September) is past, so the next is 2027-09-15.
    expect(next(midAutumn, `${year - 1}-12-31`)).toBe(expected)
  })

  it('moves to the next lunar year the day after', () => {
    // 16 September 2027 is one day past the festival, so the search has to roll over to 2028
    // rather than return a past day.
    expect(next(midAutumn, '2027-09-16')).toBe('2028-10-03')
    expect(next(springFestival, '2025-01-30')).toBe('2026-02-17')
    expect(daysUntil(midAutumn, day('2027-09-14'), cal)).toBe(1)
  })

  it('is the chosen day itself while that is still ahead', () => {
    // Lunar 8/15 also falls on 2026-09-25, after today but before the chosen day. Expecting
    // 2027-09-15 shows that no occurrence is counted before the date itself.
    expect(next(lunar('2027-09-15', 2027, 8, 15), '2026-01-01')).toBe('2027-09-15')
  })

  // 腊月三十 chosen on New Year's Eve 2024 (the 腊月 of lunar 2023 had 30 days). The 腊月 of
  // lunar 2024 to 2028 has 29 days: the date is kept on the last day, the eve of Spring Festival.
  const newYearsEve = lunar('2024-02-09', 2023, 12, 30)
  it.each([
    ['2024-03-01', dayBefore('2025-01-29')],
    // January, still in lunar 2024: the eve is this very month
    ['2025-01-01', dayBefore('2025-01-29')],
    ['2025-01-29', dayBefore('2026-02-17')],
    ['2027-02-06', dayBefore('2028-01-26')],
    // lunar 2029 has a 腊月 of 30 days again
    ['2029-02-13', dayBefore('2030-02-03')],
  ])('a 30th in a 29-day month falls on its last day: from %s the eve is %s', (today, expected) => {
    expect(next(newYearsEve, today)).toBe(expected)
  })

  // The first column is only the title, which the callback ignores as `_`. The last two rows share
  // a year with two sixth months: the leap one starts on 25 July, the ordinary one on 25 June, and
  // neither may be taken for the other.
  it.each<[string, MemoryDayDates, string, string]>([
    // 2020 had a leap fourth month; 2021 has none, so 闰四月初五 falls on 四月初五
    ['闰四月初五 in a year without that leap month', lunar('2020-05-27', 2020, 4, 5, true), '2021-01-01', '2021-05-16'],
    ['the ordinary 四月初五 of the same year', lunar('2020-04-27', 2020, 4, 5), '2021-01-01', '2021-05-16'],
    // the leap sixth month of 2025 begins on 25 July; 六月初一 is a month before it
    ['闰六月初一 in its own year', lunar('2025-07-25', 2025, 6, 1, true), '2025-01-01', '2025-07-25'],
    [
      '六月初一 in a leap-六月 year keeps the ordinary month',
      lunar('2024-07-06', 2024, 6, 1),
      '2025-01-01',
      '2025-06-25',
    ],
  ])('%s', (_, record, today, expected) => {
    expect(next(record, today)).toBe(expected)
  })

  // Null means the date can be kept; otherwise the message is compared word for word. The
  // calendar's `monthDays` gives 0 for the leap month 2024 lacks, and 29 for its twelfth month.
  it.each<[string, LunarDate, string | null]>([
    ['an existing day', { year: 2025, month: 6, day: 1, leap: true }, null],
    ['a leap month the year lacks', { year: 2024, month: 6, day: 1, leap: true }, '农历2024年没有闰六月'],
    ['a 30th its month lacks', { year: 2024, month: 12, day: 30, leap: false }, '农历2024年腊月只有29天'],
  ])('tells whether a lunar date can be kept: %s', (_, date, problem) => {
    expect(lunarProblem(cal, date)).toBe(problem)
  })

  it.each<[MemoryDayDates, string]>([
    [lunar('2027-09-15', 2027, 8, 15), '农历八月十五 · 2027-09-15'],
    [lunar('2025-07-25', 2025, 6, 1, true), '农历闰六月初一 · 2025-07-25'],
    [lunar('2024-02-09', 2023, 12, 30), '农历腊月三十 · 2024-02-09'],
    [lunar('2025-02-18', 2025, 1, 21), '农历正月廿一 · 2025-02-18'],
    [{ date: '2025-03-10' }, '2025-03-10'],
    [{ date: '2025-03-10', calendar: 'solar', lunar: { year: 2025, month: 2, day: 11 } }, '2025-03-10'],
  ])('labels %j as %s', (record, label) => {
    // The last row carries lunar numbers but is marked solar, so `calendar` decides the label, not
    // the presence of `lunar`.
    expect(dateLabel(record)).toBe(label)
  })

  it('leaves a lunar date uncounted when no calendar is at hand', () => {
    // The third argument is left out on purpose. The answer must be null, since 0 would mean the
    // day is today.
    expect(daysUntil(midAutumn, day('2025-01-01'))).toBeNull()
  })
})

describe('Gregorian anniversaries', () => {
  // A date already past this year counts to the next: 10 March 2025 to 9 March 2026 is 364 days.
  // 29 February falls on the 28th in ordinary years, so 1 March 2025 also counts 364, to
  // 2026-02-28, while in 2028 the 29th is kept.
  it.each([
    ['2025-03-10', '2025-03-10', 0],
    ['2025-03-10', '2025-03-09', 364],
    ['2025-12-31', '2000-01-01', 1],
    ['2025-03-01', '2024-02-29', 364],
    ['2028-02-28', '2024-02-29', 1],
  ])('today %s, date %s counts %i', (today, date, expected) => {
    expect(daysUntil({ date }, day(today))).toBe(expected)
  })
})

describe('reminders at 09:00 China time', () => {
  // `remindTime` is the number of days ahead, held as text; '0' reminds on the day itself.
  const solar = (date: string, remindType: string, remindTime = '0'): MemoryDayDates => ({
    date,
    remindType,
    remindTime,
  })
  // Calls `fmt`, declared below it; that works because `plan` first runs inside a test, once both
  // constants are set.
  const plan = (record: MemoryDayDates, now: string) => {
    const p = planReminder(record, china(now), cal)
    return p && { occurrence: fmt(p.occurrence), due: new Date(p.due).toISOString() }
  }
  const fmt = (d: { year: number; month: number; day: number }) =>
    `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
  // Turns a China time into the UTC text `plan` returns: 2025-03-07 09:00 becomes
  // 2025-03-07T01:00:00.000Z.
  const iso = (chinaTime: string) => new Date(china(chinaTime)).toISOString()

  // Columns are title, record, the time now, the expected occurrence and the expected due time,
  // both times in China time. Two nulls mean no reminder is planned. At 00:30 on 10 March in China
  // it is still 16:30 on the 9th in UTC, so the row for the 9th must already move to 2026.
  it.each<[string, MemoryDayDates, string, string | null, string | null]>([
    [
      'yearly, three days ahead',
      solar('1990-03-10', 'year', '3'),
      '2025-01-01 12:00',
      '2025-03-10',
      '2025-03-07 09:00',
    ],
    ['yearly, on the day', solar('1990-03-10', 'year'), '2025-03-10 08:00', '2025-03-10', '2025-03-10 09:00'],
    [
      'yearly, made after the reminder time: due at once',
      solar('1990-03-11', 'year', '1'),
      '2025-03-10 12:00',
      '2025-03-11',
      '2025-03-10 12:00',
    ],
    [
      'a day that has passed in China though not in UTC',
      solar('1990-03-09', 'year'),
      '2025-03-10 00:30',
      '2026-03-09',
      '2026-03-09 09:00',
    ],
    ['once, as yearly', solar('2025-06-01', 'once', '7'), '2025-01-01 12:00', '2025-06-01', '2025-05-25 09:00'],
    [
      'monthly on the 31st, in February',
      solar('2025-01-31', 'month'),
      '2025-02-01 12:00',
      '2025-02-28',
      '2025-02-28 09:00',
    ],
    [
      'monthly across the year end',
      solar('2024-05-20', 'month', '1'),
      '2025-12-25 12:00',
      '2026-01-20',
      '2026-01-19 09:00',
    ],
    [
      'weekly, on the weekday of the date',
      solar('2025-03-03', 'week'),
      '2025-03-05 12:00',
      '2025-03-10',
      '2025-03-10 09:00',
    ],
    ['weekly, before its first day', solar('2025-04-01', 'week'), '2025-03-05 12:00', '2025-04-01', '2025-04-01 09:00'],
    [
      'lunar yearly, a day ahead',
      { ...lunar('2020-10-01', 2020, 8, 15), remindType: 'year', remindTime: '1' },
      '2027-01-01 12:00',
      '2027-09-15',
      '2027-09-14 09:00',
    ],
    ['never', solar('1990-03-10', 'never'), '2025-01-01 12:00', null, null],
    ['an unknown frequency', solar('1990-03-10', 'daily'), '2025-01-01 12:00', null, null],
  ])('%s', (_, record, now, occurrence, due) => {
    const p = plan(record, now)
    // Without a plan `p?.occurrence` is undefined, and `?? null` makes it match the null in the
    // row.
    expect(p?.occurrence ?? null).toBe(occurrence)
    expect(p?.due ?? null).toBe(due && iso(due))
  })

  // The third column is the occurrence already reminded of, not the day the reminder went out. In
  // the first row the reminder leaves on 7 March for 10 March; the next must be for 2026, not the
  // same 10 March again. In the downtime row the Mondays 10, 17 and 24 March are skipped.
  it.each<[string, MemoryDayDates, string, string, string | null]>([
    ['yearly: next year', solar('1990-03-10', 'year', '3'), '2025-03-10', '2025-03-07 09:00', '2026-03-07 09:00'],
    ['monthly', solar('2025-01-31', 'month'), '2025-01-31', '2025-01-31 09:00', '2025-02-28 09:00'],
    [
      'lunar monthly, through the leap month of 2025',
      { ...lunar('2025-06-25', 2025, 6, 1), remindType: 'month' },
      '2025-06-25',
      '2025-06-25 09:00',
      '2025-07-25 09:00',
    ],
    [
      'lunar yearly, a 30th',
      lunar('2024-02-09', 2023, 12, 30, false),
      '2024-02-09',
      '2024-02-09 09:00',
      '2025-01-28 09:00',
    ],
    // three weeks down: one late reminder went out, the next is the coming one, not each missed one
    ['weekly after downtime', solar('2025-03-03', 'week'), '2025-03-03', '2025-03-26 15:00', '2025-03-31 09:00'],
    ['once: no more', solar('2025-06-01', 'once'), '2025-06-01', '2025-06-01 09:00', null],
  ])('after a sent reminder, %s', (_, record, sent, now, expected) => {
    // 'year' is only a default: the record is spread after it, so its own `remindType` wins. The
    // lunar 30th row relies on this, having none.
    const after = reminderAfter({ remindType: 'year', ...record }, day(sent), china(now), cal)
    expect(after ? new Date(after.due).toISOString() : null).toBe(expected && iso(expected))
  })

  it('keys a record by what decides its reminders only', () => {
    const base = { date: '2025-03-10', remindType: 'year', remindTime: '3' }
    // The cast lets fields outside the type through; a changed text or background must leave the
    // key as it was.
    expect(reminderKey({ ...base, content: 'x', background: 'b' } as MemoryDayDates)).toBe(reminderKey(base))
    expect(reminderKey({ ...base, remindTime: '1' })).not.toBe(reminderKey(base))
    // The Gregorian date is unchanged here, so the key has to reflect the calendar and lunar
    // fields as well.
    expect(reminderKey({ ...base, calendar: 'lunar', lunar: { year: 2025, month: 2, day: 11, leap: false } })).not.toBe(
      reminderKey(base),
    )
  })
})

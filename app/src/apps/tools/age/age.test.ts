/*
 * Checks the age calculation, its date helpers, the stored-settings reader and the greeting
 * against fixed days. The tables hold only texts and numbers; `at` and `ageOn` turn them into
 * local dates inside the running test, after the zone has been set through `process.env.TZ`. The
 * main cases run once per zone, and a later block picks a zone per row to catch daylight-saving
 * shifts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AGE_DEFAULTS,
  MESSAGES,
  addMonthsClamped,
  computeAge,
  formatLocalDate,
  greeting,
  parseAgeConfig,
  parseLocalDate,
} from './age'

/** A local time on a given day; the zone is whatever TZ says while the test runs. */
const at = (day: string, time = '00:00:00') => {
  // The text counts months from 1 and `Date` from 0, so "2024-03-10" becomes `new Date(2024, 2,
  // 10, …)`.
  const [y, m, d] = day.split('-').map(Number)
  const [hh, mm, ss] = time.split(':').map(Number)
  return new Date(y, m - 1, d, hh, mm, ss)
}

const ageOn = (birthday: string, today: string, time?: string) => {
  const outcome = computeAge(birthday, at(today, time))
  // Throwing makes a refused birthday fail with its own message, and narrows the union so that
  // `outcome.age` type-checks.
  if (!outcome.ok) throw new Error(outcome.message)
  return outcome.age
}

// Node picks up a changed TZ at once; west of Greenwich "YYYY-MM-DD" read as UTC is the day before,
// and in China it is 08:00, so both catch a date read the wrong way
describe.each(['Asia/Shanghai', 'America/New_York', 'UTC'])('in %s', (zone) => {
  let saved: string | undefined
  beforeAll(() => {
    // Set in a hook because the `describe` bodies for all three zones run during collection,
    // before the first test; set there, the last zone would win for all.
    saved = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })

  // `month` is the total count, not the remainder after whole years. For 2000-03-10 to 2024-03-09
  // the first guess is 24 × 12 = 288; adding 288 months lands on 10 March, after today, so it
  // drops to 287, and 287 ÷ 12 cut down gives 23 years.
  it.each([
    ['a day before the 24th birthday', '2000-03-10', '2024-03-09', 23, 287],
    ['on the 24th birthday', '2000-03-10', '2024-03-10', 24, 288],
    ['31 Jan to 29 Feb of a leap year is a month', '2024-01-31', '2024-02-29', 0, 1],
    ['31 Jan to 28 Feb of a leap year is not', '2024-01-31', '2024-02-28', 0, 0],
    ['31 Jan to 28 Feb of a common year is a month', '2023-01-31', '2023-02-28', 0, 1],
    ['31 Mar to 30 Apr is a month', '2023-03-31', '2023-04-30', 0, 1],
    ['31 Mar to 29 Apr is not', '2023-03-31', '2023-04-29', 0, 0],
    ['a leap day completes its year on 28 Feb', '2000-02-29', '2001-02-28', 1, 12],
    ['a leap day a day short of a year', '2000-02-29', '2001-02-27', 0, 11],
    ['a leap day on the next leap day', '2000-02-29', '2004-02-29', 4, 48],
    ['across a year end', '2023-12-15', '2024-01-14', 0, 0],
    ['a month across a year end', '2023-12-15', '2024-01-15', 0, 1],
    ['born on the 30th, today the 1st', '2023-11-30', '2024-03-01', 0, 3],
  ])('%s', (_name, birthday, today, year, month) => {
    // Compares the two listed fields only; days and the smaller units have their own tests.
    expect(ageOn(birthday, today)).toMatchObject({ year, month })
  })

  // The 8766 is 24 × 365 = 8760 plus the six leap days from 2004 to 2024.
  it.each([
    ['2024-01-31', '2024-02-29', 29],
    ['2023-02-28', '2023-03-01', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2000-03-10', '2024-03-10', 8766],
    ['2023-12-31', '2024-01-01', 1],
  ])('%s to %s is %s days', (birthday, today, day) => {
    expect(ageOn(birthday, today).day).toBe(day)
  })

  // The birthday equals today's local midnight, and only a later one is refused as future; the
  // late hour must not leak into the smaller units.
  it('born today: every count is 0', () => {
    expect(ageOn('2024-05-20', '2024-05-20', '23:59:59')).toEqual({
      year: 0,
      month: 0,
      day: 0,
      hour: 0,
      minute: 0,
      second: 0,
    })
  })

  // One day short of the 34th birthday, where a time of day that was not dropped would change the
  // hours, minutes or seconds.
  it.each(['00:00:00', '08:00:00', '12:34:56', '23:59:59'])('gives the same age at %s', (time) => {
    expect(ageOn('1990-06-15', '2024-06-14', time)).toEqual(ageOn('1990-06-15', '2024-06-14'))
  })

  // Blank text is tested first, then the format and the calendar, then the future. 30 February has
  // to be refused explicitly, since `Date` would roll it over to 1 March.
  it.each([
    ['tomorrow', '2024-05-21', MESSAGES.future],
    ['next year', '2025-01-01', MESSAGES.future],
    ['nothing chosen', '', MESSAGES.missing],
    ['blank', '  ', MESSAGES.missing],
    ['not a date', 'abc', MESSAGES.invalid],
    ['30 February', '2024-02-30', MESSAGES.invalid],
    ['29 February of a common year', '2023-02-29', MESSAGES.invalid],
    ['month 13', '2024-13-01', MESSAGES.invalid],
    ['a time attached', '2024-01-01T10:00', MESSAGES.invalid],
  ])('refuses a birthday of %s', (_name, birthday, message) => {
    expect(computeAge(birthday, at('2024-05-20', '12:00:00'))).toEqual({ ok: false, message })
  })

  it('reads a date text as that local day', () => {
    const date = parseLocalDate('2024-03-10')
    // Month 2 is March. A null date would fail the comparison here instead of throwing.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2024, 2, 10, 0])
    expect(date && formatLocalDate(date)).toBe('2024-03-10')
  })
})

describe('time of day counts between two midnights', () => {
  let saved: string | undefined
  afterAll(() => {
    process.env.TZ = saved
  })

  // Days come from the calendar and hours from the real time between the midnights, so they may
  // disagree: in New York the clocks go back on 3 November 2024, making two days 49 hours.
  it.each([
    ['Asia/Shanghai', '2024-03-09', '2024-03-11', 2, 48],
    // the clocks go forward on 10 March 2024 there, so the two midnights are 47 hours apart
    ['America/New_York', '2024-03-09', '2024-03-11', 2, 47],
    ['America/New_York', '2024-11-02', '2024-11-04', 2, 49],
  ])('in %s from %s to %s: %s days, %s hours', (zone, birthday, today, day, hour) => {
    saved ??= process.env.TZ
    // Must come before `ageOn`, which builds the dates in the zone in force at that moment.
    process.env.TZ = zone
    expect(ageOn(birthday, today, '15:00:00')).toEqual({
      year: 0,
      month: 0,
      day,
      hour,
      minute: hour * 60,
      second: hour * 3600,
    })
  })
})

describe('addMonthsClamped', () => {
  // Clamping looks at the target month only, so 31 January plus 2 months is 31 March and not 29.
  // For 2023-12-31 plus 14, the total is 2023 × 12 + 11 + 14 = 24301 months, which is year 2025,
  // month index 1, hence 28 February. Year 50 must not turn into 1950, as the `Date` constructor
  // would make it.
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-01-31', 2, '2024-03-31'],
    ['2023-11-30', 3, '2024-02-29'],
    ['2023-12-31', 14, '2025-02-28'],
    ['0050-06-15', 1, '0050-07-15'],
  ])('%s + %s months = %s', (from, months, expected) => {
    const date = parseLocalDate(from)
    expect(date && formatLocalDate(addMonthsClamped(date, months))).toBe(expected)
  })
})

describe('parseAgeConfig', () => {
  // Each field falls back separately. The text "false" is not a boolean, so `sex` takes its
  // default, true.
  it.each([
    [
      'a full record',
      '{"name":"小明","sex":false,"birthday":"2000-01-02"}',
      { name: '小明', sex: false, birthday: '2000-01-02' },
    ],
    ['missing fields', '{"birthday":"2000-01-02"}', { ...AGE_DEFAULTS, birthday: '2000-01-02' }],
    ['no config', undefined, AGE_DEFAULTS],
    ['empty text', '', AGE_DEFAULTS],
    ['not JSON', '{name:', AGE_DEFAULTS],
    ['JSON that is not a record', '[1,2]', AGE_DEFAULTS],
    ['null', 'null', AGE_DEFAULTS],
    ['fields of the wrong type', '{"name":5,"sex":"false","birthday":20000102}', AGE_DEFAULTS],
  ])('%s', (_name, text, expected) => {
    expect(parseAgeConfig(text)).toEqual(expected)
  })
})

describe('greeting', () => {
  // An empty name leaves two spaces, one before the name and one that begins the title.
  it.each([
    [{ name: '小明', sex: true }, '尊敬的 小明 先生'],
    [{ name: '小红', sex: false }, '尊敬的 小红 女士'],
    [{ name: '', sex: false }, '尊敬的  女士'],
  ])('%o -> %s', (settings, text) => {
    expect(greeting(settings)).toBe(text)
  })
})

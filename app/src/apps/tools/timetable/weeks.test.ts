/*
 * Checks the week arithmetic of a semester and what is built on it: the bar's label, the week
 * shown first, the weeks a course runs, the cells of a week and the classes of a day. Most cases
 * are table rows of input and expected result, run through one assertion. Dates are fixed text
 * turned into local days, so no result depends on the day the tests run. The later groups build on
 * the earlier ones, since picking cells relies on the running weeks, and listing a day's classes
 * relies on both.
 */
import { describe, expect, it } from 'vitest'
import type { CourseEntry, Period } from './timetable'
import {
  classesOn,
  dayOf,
  initialWeek,
  runsInWeek,
  semesterOf,
  weekCells,
  weekLabel,
  weekNumber,
  weeksText,
} from './weeks'

/**
 * The assertion only quiets the type checker: a mistyped date still gives null, and `weekNumber`
 * would throw on it.
 */
const day = (text: string) => dayOf(text)!

describe('the week of a day', () => {
  // 2025-09-03 is a Wednesday: its week, Monday 09-01 to Sunday 09-07, is week 1
  it.each([
    ['the first day itself', '2025-09-03', 1],
    ['the Monday before it, same week', '2025-09-01', 1],
    ['the Sunday ending week 1', '2025-09-07', 1],
    ['the next Monday', '2025-09-08', 2],
    ['the Sunday before the first week', '2025-08-31', 0],
    ['two weeks before', '2025-08-20', -1],
    ['week 16', '2025-12-17', 16],
    ['across the turn of the year', '2026-01-05', 19],
  ])('%s (%s) is week %i', (_name, date, week) => {
    // Both dates are first moved back to their Monday, so a semester starting on a Wednesday still
    // counts whole weeks. For 2025-08-20 the Mondays are 14 days apart: -14 / 7 + 1 = -1.
    expect(weekNumber(day('2025-09-03'), day(date))).toBe(week)
  })

  // Week 16 runs from 12-15 to 12-21, so 12-22 falls in week 17: the label says the semester is
  // over, while the week shown is held at 16. In the same way 08-25 is week 0 and shows week 1.
  it.each([
    ['before the semester', '2025-08-25', '未开学', 1],
    ['in week 3', '2025-09-17', '第3周', 3],
    ['in the last week', '2025-12-21', '第16周', 16],
    ['after the last week', '2025-12-22', '学期已结束', 16],
  ])('%s the bar says %s and shows week %i', (_name, today, label, shown) => {
    const semester = { start: day('2025-09-03'), weekCount: 16 }
    expect(weekLabel(semester, day(today))).toBe(label)
    expect(initialWeek(semester, day(today))).toBe(shown)
  })

  // A count of 31 is above `MAX_WEEKS` and falls back to 16. February 30 would roll over into
  // March, which `dayOf` rejects, so there is no semester at all.
  it.each([
    [{ semesterStart: '2025-09-01', weekCount: 18 }, 18],
    [{ semesterStart: '2025-09-01' }, 16],
    [{ semesterStart: '2025-09-01', weekCount: 31 }, 16],
    [{ semesterStart: '2025-02-30', weekCount: 18 }, null],
    [{ weekCount: 18 }, null],
  ])('a timetable %j has a semester of %s weeks', (record, weeks) => {
    expect(semesterOf(record)?.weekCount ?? null).toBe(weeks)
  })
})

describe('the weeks a course runs', () => {
  // The range ends on an even week on purpose: 16 lies inside it, yet parity makes 15 the last
  // week that runs.
  const odd = { from: 1, to: 16, type: 'odd' }
  const even = { from: 2, to: 16, type: 'even' }
  const long = { from: 1, to: 20, type: 'all' }
  it.each<[string, unknown, number, boolean]>([
    ['no weeks: every week', undefined, 7, true],
    ['odd weeks in week 1', odd, 1, true],
    ['odd weeks in week 2', odd, 2, false],
    ['odd weeks in week 15', odd, 15, true],
    ['even weeks in week 2', even, 2, true],
    ['even weeks in week 3', even, 3, false],
    ['weeks 5-8 before them', { from: 5, to: 8, type: 'all' }, 4, false],
    ['weeks 5-8 in the last', { from: 5, to: 8, type: 'all' }, 8, true],
    ['weeks 5-8 after them', { from: 5, to: 8, type: 'all' }, 9, false],
    // the course says 1-20 but the semester has 16 weeks: nothing runs past its end
    ['beyond the semester end', long, 17, false],
    ['odd weeks beyond the end', odd, 17, false],
    ['in the last week of the semester', long, 16, true],
    ['no weeks, outside the semester', undefined, 0, false],
    ['unreadable weeks count as every week', { from: 9, to: 3 }, 4, true],
  ])('%s', (_name, weeks, week, runs) => {
    // The semester has 16 weeks in every row. The range 9 to 3 is reversed, so `weeksOf` gives
    // null and the course counts as having no weeks.
    expect(runsInWeek(weeks, week, 16)).toBe(runs)
  })

  it.each([
    [undefined, '每周'],
    [{ from: 1, to: 16, type: 'all' }, '1-16周'],
    [{ from: 1, to: 15, type: 'odd' }, '1-15周(单)'],
    [{ from: 3, to: 3, type: 'all' }, '第3周'],
  ])('%j reads %s', (weeks, text) => {
    expect(weeksText(weeks)).toBe(text)
  })
})

/**
 * `weeks` is left out rather than set to undefined, the form a course running every week has. The
 * background is there for the type only; no expectation here reads it.
 */
const entry = (position: string, course: string, weeks?: CourseEntry['weeks'], classroom = ''): CourseEntry => ({
  position,
  course,
  teacher: '',
  classroom,
  background: { r: 0, g: 0, b: 0, a: 1 },
  ...(weeks ? { weeks } : {}),
})

describe('the cells of a week', () => {
  // Two courses share 1-0-0, so the list order matters. In week 1 the later one is off and must
  // not replace the running one; in week 2 it runs and does.
  const course = [
    entry('1-0-0', '物理', { from: 1, to: 16, type: 'odd' }),
    entry('1-0-0', '化学', { from: 1, to: 16, type: 'even' }),
    entry('1-1-2', '体育', { from: 9, to: 16, type: 'all' }),
  ]
  it.each<[string, number | null, Record<string, [string, boolean]>]>([
    ['week 1: odd course on, later-only course off', 1, { '1-0-0': ['物理', false], '1-1-2': ['体育', true] }],
    ['week 2: the even course takes the cell', 2, { '1-0-0': ['化学', false], '1-1-2': ['体育', true] }],
    ['week 10', 10, { '1-0-0': ['化学', false], '1-1-2': ['体育', false] }],
    ['no week: every entry, the later winning', null, { '1-0-0': ['化学', false], '1-1-2': ['体育', false] }],
  ])('%s', (_name, week, expected) => {
    const cells = weekCells(course, week, 16)
    // Flattens the map to position, course name and `off` flag, so a row can state its result as a
    // plain object.
    expect(Object.fromEntries([...cells].map(([k, v]) => [k, [v.entry.course, v.off]]))).toEqual(expected)
  })
})

describe('the classes of a day', () => {
  const p = (start: string, end: string): Period => ({ time: { start, end } })
  // The empty early part yields no rows but still takes index 0, which is why morning positions
  // start with 1, afternoon with 2 and night with 3. Night's 00:00 counts as not set, so its class
  // has an empty time.
  const config = {
    early: [],
    morning: [p('08:00', '08:45'), p('08:55', '09:40'), p('10:00', '10:45')],
    afternoon: [p('14:00', '14:45')],
    night: [p('00:00', '00:00')],
  }
  // The last number is the weekday, 0 for Monday. The first two entries match in course, teacher
  // and room on neighbouring rows, which is what joins them into 08:00-09:40.
  const course = [
    entry('1-0-0', '高等数学', undefined, 'A101'),
    entry('1-1-0', '高等数学', undefined, 'A101'),
    entry('1-2-0', '英语', { from: 1, to: 16, type: 'even' }, 'B2'),
    entry('2-0-0', '物理', { from: 1, to: 16, type: 'odd' }, 'C3'),
    entry('3-0-0', '晚自习'),
    entry('1-0-1', '化学'),
  ]
  const semester = { start: day('2025-09-01'), weekCount: 16 }

  it.each([
    // Monday of week 1: the double lesson is one class, the even-week English is left out
    [
      '2025-09-01',
      semester,
      [
        ['08:00-09:40', '高等数学', 'A101', '上午1-2'],
        ['14:00-14:45', '物理', 'C3', '下午1'],
        ['', '晚自习', '', '晚上1'],
      ],
    ],
    [
      '2025-09-08',
      semester,
      [
        ['08:00-09:40', '高等数学', 'A101', '上午1-2'],
        ['10:00-10:45', '英语', 'B2', '上午3'],
        ['', '晚自习', '', '晚上1'],
      ],
    ],
    ['2025-09-02', semester, [['08:00-08:45', '化学', '', '上午1']]],
    ['2025-09-07', semester, []],
    // after the semester there are no classes; a timetable without weeks has them every week
    ['2026-03-02', semester, []],
    [
      '2026-03-02',
      null,
      [
        ['08:00-09:40', '高等数学', 'A101', '上午1-2'],
        ['10:00-10:45', '英语', 'B2', '上午3'],
        ['14:00-14:45', '物理', 'C3', '下午1'],
        ['', '晚自习', '', '晚上1'],
      ],
    ],
  ])('on %s', (date, sem, expected) => {
    // Comparing arrays also checks the order of the classes, which follows the periods and not the
    // course list.
    expect(classesOn(config, course, day(date), sem).map((c) => [c.time, c.course, c.classroom, c.periods])).toEqual(
      expected,
    )
  })
})

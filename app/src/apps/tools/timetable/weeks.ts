// Weeks of a semester: which week a day falls in, which courses run in a week, and the classes of
// a given day. Weeks run Monday to Sunday; week 1 is the week of the semester's first day.
import type { CourseEntry, PeriodConfig } from './timetable'
import { gridParts } from './timetable'

/** the weeks a course runs: `from` to `to` (both counted), every week or only odd or even ones */
export type CourseWeeks = NonNullable<CourseEntry['weeks']>
export type WeekType = CourseWeeks['type']

export const WEEK_TYPES: { value: WeekType; label: string }[] = [
  { value: 'all', label: '每周' },
  { value: 'odd', label: '单周' },
  { value: 'even', label: '双周' },
]
export const MAX_WEEKS = 30
export const DEFAULT_WEEK_COUNT = 16

const DAY_MS = 86_400_000

/** Local midnight of "YYYY-MM-DD", or null for anything that is not a real day. */
export function dayOf(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof text === 'string' ? text.trim() : '')
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/** 0 Monday to 6 Sunday, the grid's weekday index. */
export const weekdayOf = (date: Date) => (date.getDay() + 6) % 7

function mondayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - weekdayOf(date))
}

/**
 * The week number of `date` in a semester starting on `start`: 1 in the week of the first day,
 * 0 or less before it. Rounding absorbs the hour a daylight-saving change adds to a week.
 */
export function weekNumber(start: Date, date: Date): number {
  return Math.floor(Math.round((mondayOf(date).getTime() - mondayOf(start).getTime()) / DAY_MS) / 7) + 1
}

/** A course's weeks as stored, checked; null when it has none (it runs every week). */
export function weeksOf(value: unknown): CourseWeeks | null {
  if (!value || typeof value !== 'object') return null
  const { from, to, type } = value as Partial<CourseWeeks>
  if (!Number.isInteger(from) || !Number.isInteger(to) || from! < 1 || to! < from!) return null
  return { from: from!, to: to!, type: type === 'odd' || type === 'even' ? type : 'all' }
}

/**
 * Whether a course runs in week `week` of a semester of `weekCount` weeks. A course without weeks
 * runs every week; no course runs in a week outside the semester, whatever its own range says.
 */
export function runsInWeek(weeks: unknown, week: number, weekCount: number): boolean {
  if (week < 1 || week > weekCount) return false
  const w = weeksOf(weeks)
  if (!w) return true
  if (week < w.from || week > w.to) return false
  return w.type === 'all' || (w.type === 'odd') === (week % 2 === 1)
}

/** "1-16周", "1-15周(单)", "第3周" */
export function weeksText(weeks: unknown): string {
  const w = weeksOf(weeks)
  if (!w) return '每周'
  const range = w.from === w.to ? `第${w.from}周` : `${w.from}-${w.to}周`
  return w.type === 'all' ? range : `${range}(${w.type === 'odd' ? '单' : '双'})`
}

export interface Semester {
  start: Date
  weekCount: number
}

/** The semester of a timetable, when it has a valid first day; a missing count is the default. */
export function semesterOf(
  record: { semesterStart?: unknown; weekCount?: unknown } | null | undefined,
): Semester | null {
  const start = dayOf(typeof record?.semesterStart === 'string' ? record.semesterStart : '')
  if (!start) return null
  const n = record?.weekCount
  const weekCount =
    Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_WEEKS ? (n as number) : DEFAULT_WEEK_COUNT
  return { start, weekCount }
}

/** What the week bar says of today: the week number, or that the semester has not begun or is over. */
export function weekLabel(semester: Semester, today: Date): string {
  const n = weekNumber(semester.start, today)
  if (n < 1) return '未开学'
  if (n > semester.weekCount) return '学期已结束'
  return `第${n}周`
}

/** The week shown first: this week, or the first or last week outside the semester. */
export function initialWeek(semester: Semester, today: Date): number {
  return Math.min(semester.weekCount, Math.max(1, weekNumber(semester.start, today)))
}

/**
 * The entry shown at each position in week `week`: among the entries of a position, the later
 * one running that week wins; with none running, the later one of the others is given as `off`
 * (drawn greyed, or left out). Without a week every entry runs, as in a grid without weeks.
 */
export function weekCells(
  course: readonly CourseEntry[] | null | undefined,
  week: number | null,
  weekCount: number,
): Map<string, { entry: CourseEntry; off: boolean }> {
  const map = new Map<string, { entry: CourseEntry; off: boolean }>()
  for (const entry of Array.isArray(course) ? course : []) {
    if (!entry || typeof entry.position !== 'string') continue
    const on = week === null || runsInWeek(entry.weeks, week, weekCount)
    const held = map.get(entry.position)
    if (on || !held || held.off) map.set(entry.position, { entry, off: !on })
  }
  return map
}

export interface DayClass {
  position: string
  /** "08:00-09:35" from the first period's start to the last one's end, '' when not set */
  time: string
  course: string
  classroom: string
  /** the grid row titles it covers, "上午1" or "上午1-2" */
  periods: string
}

const isSet = (t: string | undefined) => !!t && t !== '00:00'

/**
 * The classes of one day, in the order of the periods, running in that day's week. Neighbouring
 * periods of the same course, teacher and room are one class (a double lesson).
 */
export function classesOn(
  config: PeriodConfig | null | undefined,
  course: readonly CourseEntry[] | null | undefined,
  date: Date,
  semester: Semester | null,
): DayClass[] {
  const weekday = weekdayOf(date)
  const week = semester ? weekNumber(semester.start, date) : null
  const cells = weekCells(course, week, semester?.weekCount ?? MAX_WEEKS)
  const out: (DayClass & { end: string; key: string })[] = []
  for (const part of gridParts(config)) {
    const periods = (config?.[part.key] ?? []) as { time?: { start?: string; end?: string } }[]
    let previous: (typeof out)[number] | undefined
    part.rows.forEach((row, r) => {
      const cell = cells.get(`${row.key}-${weekday}`)
      const time = periods[r]?.time
      if (!cell || cell.off) {
        previous = undefined
        return
      }
      const { entry } = cell
      const key = `${entry.course}\n${entry.teacher}\n${entry.classroom}`
      if (previous && previous.key === key) {
        previous.periods = `${previous.periods.split('-')[0]}-${r + 1}`
        if (isSet(time?.end)) previous.end = time!.end!
      } else {
        previous = {
          key,
          position: `${row.key}-${weekday}`,
          time: '',
          end: isSet(time?.end) ? time!.end! : '',
          course: entry.course,
          classroom: entry.classroom,
          periods: `${part.label}${r + 1}`,
        }
        previous.time = isSet(time?.start) ? time!.start! : ''
        out.push(previous)
      }
    })
  }
  return out.map(({ key: _key, end, ...c }) => ({ ...c, time: c.time && end ? `${c.time}-${end}` : c.time }))
}

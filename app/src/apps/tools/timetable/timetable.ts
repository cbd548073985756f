// Timetable logic: the grid's rows from a period configuration, the course at each cell, placing
// and removing courses, the tag panel's width, and the form's periods, choices and checks.

export interface PeriodTime {
  start: string
  end: string
}
export interface Period {
  time: PeriodTime
}
import type { StoredRecord } from '@contract/records'
import type { Colour, CourseTag, Choice } from '@/store/modules/references/timetable'
import { DEFAULT_WEEK_COUNT, MAX_WEEKS, dayOf } from './weeks'

export type { Colour, CourseTag, Choice }
/** a course placed in one cell, `position` "A-R-D"; `weeks` absent: every week */
export type CourseEntry = NonNullable<TimetableRecord['course']>[number]

export type PartKey = 'early' | 'morning' | 'afternoon' | 'night'
export type PeriodConfig = Partial<Record<PartKey, Period[]>> & Record<string, unknown>

export type TimetableRecord = StoredRecord<'kiv-tool-timetable'>

export const PART_LABELS: Record<string, string> = {
  early: '早晨',
  morning: '上午',
  afternoon: '下午',
  night: '晚上',
}
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** The parts of the day in the form's order, with the counts each may have. */
export const PARTS: { key: PartKey; min: number; max: number }[] = [
  { key: 'early', min: 0, max: 2 },
  { key: 'morning', min: 1, max: 5 },
  { key: 'afternoon', min: 1, max: 5 },
  { key: 'night', min: 0, max: 2 },
]

export interface GridRow {
  /** "A-R" of the row; a cell adds "-D" */
  key: string
  title: string
}
export interface GridPart {
  index: number
  key: string
  label: string
  rows: GridRow[]
}

/**
 * The parts of the grid. Every key holding a list counts for the part index, so a part with no
 * periods keeps the indexes of the later parts where they were; it is left out of the result.
 */
export function gridParts(config: PeriodConfig | null | undefined): GridPart[] {
  if (!config || typeof config !== 'object') return []
  const parts: GridPart[] = []
  let index = 0
  for (const [key, value] of Object.entries(config)) {
    if (!Array.isArray(value)) continue
    const label = PART_LABELS[key] ?? key
    if (value.length > 0) {
      parts.push({
        index,
        key,
        label,
        rows: value.map((_, r) => ({ key: `${index}-${r}`, title: `${label}${r + 1}` })),
      })
    }
    index++
  }
  return parts
}

/** The entry shown at each position; when two share one, the later in the list wins. */
export function cellMap(course: readonly CourseEntry[] | null | undefined): Map<string, CourseEntry> {
  const map = new Map<string, CourseEntry>()
  for (const entry of Array.isArray(course) ? course : []) {
    if (entry && typeof entry.position === 'string') map.set(entry.position, entry)
  }
  return map
}

const channel = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(255, Math.max(0, Math.round(v))) : 0

export const CELL_ALPHA = 0.7

/** A cell's look: the colour at 70 % opacity, with a top border of the full colour. */
export function cellColours(background: Partial<Colour> | null | undefined): { fill: string; border: string } {
  const rgb = `${channel(background?.r)}, ${channel(background?.g)}, ${channel(background?.b)}`
  return { fill: `rgba(${rgb}, ${CELL_ALPHA})`, border: `rgba(${rgb}, 1)` }
}

export const LIGHT_TEXT = '#ffffff'
export const DARK_TEXT = '#333333'

// relative luminance of an sRGB colour with channels 0 to 255
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const v = c / 255
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/**
 * The text colour that reads best on a course colour drawn at `alpha` over the white page: white
 * or dark, whichever stands out more from the colour as it shows.
 */
export function textColourOn(background: Partial<Colour> | null | undefined, alpha: number): string {
  const shown = [background?.r, background?.g, background?.b].map((c) => channel(c) * alpha + 255 * (1 - alpha))
  const l = luminance(shown)
  return contrast(l, luminance([255, 255, 255])) >= contrast(l, luminance([0x33, 0x33, 0x33])) ? LIGHT_TEXT : DARK_TEXT
}

export function rgbaText(c: Partial<Colour> | null | undefined, alpha?: number): string {
  const a = alpha ?? (typeof c?.a === 'number' ? c.a : 1)
  return `rgba(${channel(c?.r)}, ${channel(c?.g)}, ${channel(c?.b)}, ${a})`
}

/**
 * A tap on a cell: a filled position is emptied (every entry at it), whatever tag is active;
 * an empty one gets a copy of the active tag. Without a tag nothing changes.
 */
export function toggleCell(
  course: readonly CourseEntry[],
  position: string,
  tag: CourseTag | undefined,
): CourseEntry[] {
  if (course.some((e) => e.position === position)) return course.filter((e) => e.position !== position)
  if (!tag) return [...course]
  const bg = tag.background
  return [
    ...course,
    {
      position,
      course: tag.course ?? '',
      teacher: tag.teacher ?? '',
      classroom: tag.classroom ?? '',
      background: bg
        ? { r: channel(bg.r), g: channel(bg.g), b: channel(bg.b), a: typeof bg.a === 'number' ? bg.a : 1 }
        : { r: 0, g: 0, b: 0, a: 0 },
      ...(tag.weeks ? { weeks: { ...tag.weeks } } : {}),
    },
  ]
}

/** px width of the tag panel's block: two rows of 100 px items, the plus item first. */
export function panelWidth(tagCount: number): number {
  return Math.ceil((tagCount + 1) / 2) * 100
}

// ---- the form ----

export interface TimetableForm {
  name: string
  isDefault: boolean
  avatar: string
  schoolType: string
  schoolName: string
  grade: string
  semester: string
  remark: string
  /** "YYYY-MM-DD" or empty: without it the grid has no weeks */
  semesterStart: string
  weekCount: number
  early: number
  morning: number
  afternoon: number
  night: number
  earlyList: Period[]
  morningList: Period[]
  afternoonList: Period[]
  nightList: Period[]
}

export const newPeriod = (): Period => ({ time: { start: '00:00', end: '00:00' } })

export function blankForm(): TimetableForm {
  return {
    name: '',
    isDefault: false,
    avatar: '',
    schoolType: '',
    schoolName: '',
    grade: '',
    semester: '',
    remark: '',
    semesterStart: '',
    weekCount: DEFAULT_WEEK_COUNT,
    early: 0,
    morning: 1,
    afternoon: 1,
    night: 0,
    earlyList: [],
    morningList: [newPeriod()],
    afternoonList: [newPeriod()],
    nightList: [],
  }
}

/** The periods for a new count: the last ones go, new ones from 00:00 to 00:00 are added. */
export function resizePeriods(list: readonly Period[], count: number): Period[] {
  if (count <= list.length) return list.slice(0, Math.max(0, count))
  return [...list, ...Array.from({ length: count - list.length }, newPeriod)]
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

function periodList(value: unknown): Period[] {
  if (!Array.isArray(value)) return []
  return value.map((p) => {
    const t = (p as Period | null)?.time
    return { time: { start: text(t?.start) || '00:00', end: text(t?.end) || '00:00' } }
  })
}

/** The form of a stored timetable; each count is the length of its period list. */
export function formFromRecord(r: Partial<TimetableRecord>): TimetableForm {
  const config = (r.config && typeof r.config === 'object' ? r.config : {}) as PeriodConfig
  const form: TimetableForm = {
    ...blankForm(),
    name: text(r.name),
    isDefault: r.isDefault === true,
    avatar: text(r.avatar),
    schoolType: text(r.schoolType),
    schoolName: text(r.schoolName),
    grade: text(r.grade),
    semester: text(r.semester),
    remark: text(r.remark),
    semesterStart: text(r.semesterStart),
    weekCount:
      Number.isInteger(r.weekCount) && r.weekCount! >= 1 && r.weekCount! <= MAX_WEEKS
        ? r.weekCount!
        : DEFAULT_WEEK_COUNT,
  }
  for (const { key } of PARTS) {
    const list = periodList(config[key])
    form[`${key}List`] = list
    form[key] = list.length
  }
  return form
}

/** Grades or semesters of a school type; all of them while none is chosen. */
export function choicesFor<T extends Choice>(list: readonly T[], schoolType: string): T[] {
  return schoolType ? list.filter((c) => c.type === schoolType) : [...list]
}

/** After the school type changes: a grade or semester of another type no longer holds. */
export function keepChoices(
  form: Pick<TimetableForm, 'schoolType' | 'grade' | 'semester'>,
  grades: readonly Choice[],
  semesters: readonly Choice[],
) {
  const holds = (list: readonly Choice[], value: string) =>
    choicesFor(list, form.schoolType).some((c) => c.value === value)
  return {
    grade: holds(grades, form.grade) ? form.grade : '',
    semester: holds(semesters, form.semester) ? form.semester : '',
  }
}

/** The picture of a school type: the last one titled with it, else the one already set. */
export function avatarFor(
  pictures: readonly { _id: string; title?: string }[],
  schoolType: string,
  current: string,
): string {
  for (let i = pictures.length - 1; i >= 0; i--) {
    if (pictures[i].title === schoolType) return pictures[i]._id
  }
  return current
}

/** The first missing field's message, in the order the form checks them. */
export function formProblem(form: TimetableForm): string | null {
  if (!form.name.trim()) return '请填写课程表名称'
  if (!form.schoolType) return '请选择学校类别'
  if (!form.grade) return '请选择年级'
  if (!form.semester) return '请选择学期'
  if (form.semesterStart && !dayOf(form.semesterStart)) return '请选择正确的开学日期'
  return null
}

/** What the form saves: its fields and the periods by part of the day, in their order. */
export function formRecord(form: TimetableForm) {
  return {
    name: form.name.trim(),
    isDefault: form.isDefault,
    avatar: form.avatar,
    schoolType: form.schoolType,
    schoolName: form.schoolName,
    grade: form.grade,
    semester: form.semester,
    remark: form.remark,
    semesterStart: form.semesterStart,
    weekCount: form.weekCount,
    config: {
      early: form.earlyList,
      morning: form.morningList,
      afternoon: form.afternoonList,
      night: form.nightList,
    },
  }
}

// Reading courses pasted as text, one per line: "周一 1-2节 高等数学 张老师 A101 1-16周". The
// weekday, the periods and the weeks are found by their form wherever they stand; the other words
// are, in order, the course, the teacher and the room. Periods are counted through the whole day,
// across the parts of the day in the timetable's order, as a school's numbering does.
import { MAX_WEEKS, runsInWeek, type CourseWeeks } from './weeks'
import { gridParts, type Colour, type CourseEntry, type CourseTag, type PeriodConfig } from './timetable'

const FALLBACK_COLOUR: Colour = { r: 255, g: 0, b: 0, a: 1 }

export interface PastedCourse {
  /** 1-based line number in the pasted text */
  line: number
  text: string
  weekday: number
  /** grid positions "A-R-D", one per period */
  positions: string[]
  /** "周一 上午1-上午2" */
  place: string
  course: string
  teacher: string
  classroom: string
  weeks?: CourseWeeks
}

export interface UnreadLine {
  line: number
  text: string
  reason: string
}

export interface PasteResult {
  courses: PastedCourse[]
  problems: UnreadLine[]
}

const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '日']
const WEEKDAY = /^(?:周|星期|礼拜)([一二三四五六日天])$/
const PERIODS = /^第?(\d{1,2})(?:\s*[-~～至到]\s*(\d{1,2}))?节$/
const WEEKS = /^第?(\d{1,2})(?:\s*[-~～至到]\s*(\d{1,2}))?周?(?:[(（]?([单双])周?[)）]?)?$/

// a weeks word must say "周" somewhere, so a room number such as "101" is never read as weeks
const isWeeksWord = (w: string) => w.includes('周') && WEEKS.test(w)

/** "1-2节" and "1 - 2 节" are one word: spaces around a range sign or before 节/周 are dropped. */
function words(line: string): string[] {
  return line
    .replace(/\s*([-~～至到])\s*(?=\d)/g, '$1')
    .replace(/(\d)\s+(节|周)/g, '$1$2')
    .split(/[\s,，、;；|]+/)
    .filter(Boolean)
}

/** The grid's rows numbered through the day: period k (from 1) is `rows[k - 1]`. */
function dayRows(config: PeriodConfig | null | undefined) {
  return gridParts(config).flatMap((part) => part.rows)
}

/**
 * Reads pasted text against a timetable's periods and semester length. Blank lines are skipped;
 * every other line is either a course or a problem with its reason.
 */
export function readPastedCourses(
  text: string,
  config: PeriodConfig | null | undefined,
  weekCount: number,
): PasteResult {
  const rows = dayRows(config)
  const result: PasteResult = { courses: [], problems: [] }
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim()
    if (!line) return
    const problem = (reason: string) => result.problems.push({ line: i + 1, text: line, reason })
    let weekday: number | null = null
    let periods: [number, number] | null = null
    let weeks: CourseWeeks | undefined
    const rest: string[] = []
    for (const word of words(line)) {
      const day = WEEKDAY.exec(word)
      if (day) {
        if (weekday !== null) return problem('一行只能写一个星期')
        weekday = day[1] === '天' ? 6 : DAY_NAMES.indexOf(day[1])
        continue
      }
      const p = PERIODS.exec(word)
      if (p) {
        if (periods) return problem('一行只能写一组节次')
        periods = [Number(p[1]), Number(p[2] ?? p[1])]
        continue
      }
      const w = isWeeksWord(word) ? WEEKS.exec(word) : null
      if (w) {
        if (weeks) return problem('一行只能写一组周次')
        const type = w[3] === '单' ? 'odd' : w[3] === '双' ? 'even' : 'all'
        weeks = { from: Number(w[1]), to: Number(w[2] ?? w[1]), type }
        continue
      }
      rest.push(word)
    }
    if (weekday === null) return problem('缺少星期，如“周一”')
    if (!periods) return problem('缺少节次，如“1-2节”')
    const [first, last] = periods
    if (first < 1 || last < first) return problem(`节次“${first}-${last}节”不正确`)
    if (last > rows.length) return problem(`第${last}节超出了课程表的节数（共${rows.length}节）`)
    if (weeks) {
      if (weeks.from < 1 || weeks.to < weeks.from) return problem(`周次“${weeks.from}-${weeks.to}周”不正确`)
      if (weeks.to > weekCount) return problem(`第${weeks.to}周超出了学期的周数（共${weekCount}周）`)
    }
    if (rest.length === 0) return problem('缺少课程名称')
    if (rest.length > 3) return problem(`多出了无法识别的内容“${rest.slice(3).join(' ')}”`)
    const covered = rows.slice(first - 1, last)
    const names = covered.map((r) => r.title)
    result.courses.push({
      line: i + 1,
      text: line,
      weekday,
      positions: covered.map((r) => `${r.key}-${weekday}`),
      place: `周${DAY_NAMES[weekday]} ${names.length > 1 ? `${names[0]}-${names[names.length - 1]}` : names[0]}`,
      course: rest[0],
      teacher: rest[1] ?? '',
      classroom: rest[2] ?? '',
      ...(weeks ? { weeks } : {}),
    })
  })
  return result
}

function overlaps(a: unknown, b: unknown): boolean {
  for (let w = 1; w <= MAX_WEEKS; w++) if (runsInWeek(a, w, MAX_WEEKS) && runsInWeek(b, w, MAX_WEEKS)) return true
  return false
}

/**
 * Places pasted courses in the grid. An entry already at one of their cells in a week they also
 * run is replaced; one of other weeks (an odd-week course beside an even-week one) stays. Each
 * course name not yet offered becomes a tag, coloured in turn from `colours`, so it can be placed
 * again by hand; a pasted course takes the colour of the tag of its name.
 */
export function placePasted(
  course: readonly CourseEntry[],
  tags: readonly CourseTag[],
  offered: readonly CourseTag[],
  pasted: readonly PastedCourse[],
  colours: readonly Colour[],
): { course: CourseEntry[]; tags: CourseTag[] } {
  const newTags = [...tags]
  const colourOf = new Map<string, Colour>()
  for (const tag of [...offered, ...tags]) {
    if (tag.course && tag.background && !colourOf.has(tag.course))
      colourOf.set(tag.course, { r: 0, g: 0, b: 0, a: 1, ...tag.background })
  }
  let next = course.filter((e) => !pasted.some((p) => p.positions.includes(e.position) && overlaps(e.weeks, p.weeks)))
  for (const p of pasted) {
    let background = colourOf.get(p.course)
    if (!background) {
      background = { ...(colours[newTags.length % Math.max(1, colours.length)] ?? FALLBACK_COLOUR) }
      colourOf.set(p.course, background)
      newTags.push({ course: p.course, teacher: p.teacher, classroom: p.classroom, background })
    }
    const entries = p.positions.map((position) => ({
      position,
      course: p.course,
      teacher: p.teacher,
      classroom: p.classroom,
      background: { ...background! },
      ...(p.weeks ? { weeks: { ...p.weeks } } : {}),
    }))
    next = [...next, ...entries]
  }
  return { course: next, tags: newTags }
}

/*
 * Checks the timetable's logic without rendering: laying out rows, looking up and filling cells,
 * choosing colours, and converting between stored records and the edit form. The row keys built by
 * `gridParts` are the first two numbers of a cell position; the weekday completes it, and
 * `cellMap` and `toggleCell` work with that full string. On the form side a record is read into
 * counts and period lists, checked field by field and written back. Arrays and objects are built
 * by small helpers, so the cases differ just in what they test.
 */
import { describe, expect, it } from 'vitest'
import {
  avatarFor,
  cellColours,
  cellMap,
  textColourOn,
  DARK_TEXT,
  LIGHT_TEXT,
  choicesFor,
  formFromRecord,
  formProblem,
  formRecord,
  gridParts,
  keepChoices,
  panelWidth,
  resizePeriods,
  toggleCell,
  blankForm,
  type CourseEntry,
  type Period,
} from './timetable'

const p = (start = '08:00', end = '08:45'): Period => ({ time: { start, end } })
/**
 * Calls the helper once per period, so the list holds separate objects rather than one shared
 * object.
 */
const periods = (n: number) => Array.from({ length: n }, () => p())
const entry = (position: string, course: string): CourseEntry => ({
  position,
  course,
  teacher: '',
  classroom: '',
  background: { r: 255, g: 0, b: 0, a: 1 },
})

describe('grid rows', () => {
  // A part's index is its place among the configuration's lists, not among the parts shown. An
  // empty `early` therefore still takes 0 and morning stays 1, while a missing `early` moves
  // morning to 0. Stored positions depend on this, so renumbering would shift courses into other
  // parts of the day.
  it.each([
    [
      'no early periods: the parts keep their indexes',
      { early: [], morning: periods(3), afternoon: periods(2), night: periods(1) },
      [
        ['上午', 1, ['1-0 上午1', '1-1 上午2', '1-2 上午3']],
        ['下午', 2, ['2-0 下午1', '2-1 下午2']],
        ['晚上', 3, ['3-0 晚上1']],
      ],
    ],
    [
      'every part',
      { early: periods(1), morning: periods(1), afternoon: periods(1), night: periods(2) },
      [
        ['早晨', 0, ['0-0 早晨1']],
        ['上午', 1, ['1-0 上午1']],
        ['下午', 2, ['2-0 下午1']],
        ['晚上', 3, ['3-0 晚上1', '3-1 晚上2']],
      ],
    ],
    [
      'keys that are no lists do not count',
      { version: 2, morning: periods(1), afternoon: periods(1) },
      [
        ['上午', 0, ['0-0 上午1']],
        ['下午', 1, ['1-0 下午1']],
      ],
    ],
    ['no configuration', undefined, []],
  ])('%s', (_name, config, expected) => {
    // The cast lets the table pass shapes the parameter type does not accept, such as one with a
    // version number among its keys.
    const parts = gridParts(config as never)
    expect(parts.map((part) => [part.label, part.index, part.rows.map((r) => `${r.key} ${r.title}`)])).toEqual(expected)
  })
})

describe('cells', () => {
  it('finds a course by part, period and weekday, the later entry winning a shared position', () => {
    const map = cellMap([entry('3-0-6', '晚自习'), entry('1-0-0', '语文'), entry('1-0-0', '数学')])
    expect(map.get('3-0-6')?.course).toBe('晚自习')
    expect(map.get('1-0-0')?.course).toBe('数学')
    expect(map.get('1-0-1')).toBeUndefined()
  })

  // The fill is drawn at 0.7 and the border at 1 whether or not the colour has its own alpha; a
  // missing colour counts as black.
  it.each([
    [{ r: 255, g: 0, b: 0 }, 'rgba(255, 0, 0, 0.7)', 'rgba(255, 0, 0, 1)'],
    [{ r: 29, g: 209, b: 161, a: 1 }, 'rgba(29, 209, 161, 0.7)', 'rgba(29, 209, 161, 1)'],
    [undefined, 'rgba(0, 0, 0, 0.7)', 'rgba(0, 0, 0, 1)'],
  ])('colour %j is drawn as %s with a %s top border', (colour, fill, border) => {
    expect(cellColours(colour)).toEqual({ fill, border })
  })

  // The alpha matters as much as the colour. Navy at 10 % laid over white comes to about (230,
  // 230, 242), so dark text wins, though navy at full strength would call for light text.
  it.each<[name: string, colour: { r: number; g: number; b: number } | undefined, alpha: number, text: string]>([
    ['a light yellow cell', { r: 254, g: 202, b: 87 }, 0.7, DARK_TEXT],
    ['a pale grey-blue cell', { r: 200, g: 214, b: 229 }, 0.7, DARK_TEXT],
    ['a sky blue cell', { r: 72, g: 219, b: 251 }, 0.7, DARK_TEXT],
    ['a deep purple cell', { r: 95, g: 39, b: 205 }, 0.7, LIGHT_TEXT],
    ['black at full strength', { r: 0, g: 0, b: 0 }, 1, LIGHT_TEXT],
    ['a dark slate tag at 90 %', { r: 87, g: 101, b: 116 }, 0.9, LIGHT_TEXT],
    ['white', { r: 255, g: 255, b: 255 }, 1, DARK_TEXT],
    // faint enough, any colour shows as near white
    ['navy at 10 %', { r: 0, g: 0, b: 128 }, 0.1, DARK_TEXT],
    ['no colour (black)', undefined, 0.7, LIGHT_TEXT],
  ])('text on %s is the colour that stands out more', (_, colour, alpha, text) => {
    expect(textColourOn(colour, alpha)).toBe(text)
  })

  it('a tap empties a filled cell whatever tag is active, and the next tap fills it with the active tag', () => {
    const math = { course: '数学', teacher: '王老师', classroom: '101', background: { r: 46, g: 134, b: 222, a: 1 } }
    const start = [entry('1-0-0', '语文'), entry('1-0-0', '语文'), entry('2-0-0', '英语')]
    // Both entries stored at the position go at once, and the active tag is not placed by the same
    // tap. Removing just one would leave the cell looking filled.
    const emptied = toggleCell(start, '1-0-0', math)
    expect(emptied.map((e) => e.position)).toEqual(['2-0-0'])
    const filled = toggleCell(emptied, '1-0-0', math)
    expect(filled.at(-1)).toEqual({ position: '1-0-0', ...math })
    // Without an active tag, a tap on an empty cell changes nothing.
    expect(toggleCell(emptied, '1-0-1', undefined)).toEqual(emptied)
    // A tag with nothing but a name is completed with empty texts and a fully transparent black,
    // so a placed entry has all its fields.
    expect(toggleCell([], '0-0-0', { course: '自习' })).toEqual([
      { position: '0-0-0', course: '自习', teacher: '', classroom: '', background: { r: 0, g: 0, b: 0, a: 0 } },
    ])
  })

  // The rows agree with 100 × (⌊tags / 2⌋ + 1): 5 tags give 300 and 8 give 500, and an empty panel
  // still keeps 100.
  it.each([
    [0, 100],
    [1, 100],
    [5, 300],
    [8, 500],
  ])('the panel of %i tags is %i px wide', (tags, px) => {
    expect(panelWidth(tags)).toBe(px)
  })
})

describe('the form', () => {
  it('adds periods from 00:00 and drops the last ones when a count changes', () => {
    // Three different times make it visible which periods survive; equal ones would hide a cut at
    // the wrong end.
    const three = [p('08:00', '08:45'), p('09:00', '09:45'), p('10:00', '10:45')]
    expect(resizePeriods(three, 2)).toEqual(three.slice(0, 2))
    expect(resizePeriods([], 2)).toEqual([p('00:00', '00:00'), p('00:00', '00:00')])
    expect(resizePeriods(three, 3)).toEqual(three)
  })

  it('reads a stored timetable: counts from the period lists, empty texts for absent fields', () => {
    const form = formFromRecord({
      name: '初一',
      config: { early: [], morning: periods(3), afternoon: periods(2), night: periods(1) },
    })
    expect(form).toMatchObject({
      name: '初一',
      isDefault: false,
      schoolName: '',
      early: 0,
      morning: 3,
      afternoon: 2,
      night: 1,
    })
    expect(form.morningList).toHaveLength(3)
    // Writing the form back must return the same period lists, the empty early one included, since
    // dropping that key would change the part indexes.
    expect(formRecord(form).config).toEqual({
      early: [],
      morning: periods(3),
      afternoon: periods(2),
      night: periods(1),
    })
  })

  // Each row from the third on fills one more field, which pins the order of the checks: name,
  // school type, grade, semester. The first gap is the one reported, a name of spaces counts as a
  // gap, and null means the form is complete.
  it.each([
    [{}, '请填写课程表名称'],
    [{ name: '  ' }, '请填写课程表名称'],
    [{ name: '初一' }, '请选择学校类别'],
    [{ name: '初一', schoolType: 'junior' }, '请选择年级'],
    [{ name: '初一', schoolType: 'junior', grade: 'junior-1' }, '请选择学期'],
    [{ name: '初一', schoolType: 'junior', grade: 'junior-1', semester: 'junior-2' }, null],
  ])('checks %j: %s', (patch, message) => {
    expect(formProblem({ ...blankForm(), ...patch })).toBe(message)
  })

  // The `type` of a grade or semester ties it to a school type; the names cannot, as both
  // semesters here are called 上学期.
  const grades = [
    { name: '一年级', value: 'primary-1', type: 'primary' },
    { name: '初一', value: 'junior-1', type: 'junior' },
  ]
  const semesters = [
    { name: '上学期', value: 'primary-s1', type: 'primary' },
    { name: '上学期', value: 'junior-s1', type: 'junior' },
  ]

  it('offers the grades of the chosen school type, all of them before one is chosen', () => {
    expect(choicesFor(grades, 'junior').map((g) => g.value)).toEqual(['junior-1'])
    expect(choicesFor(grades, '')).toHaveLength(2)
  })

  it.each([
    ['clears a grade and semester of another school type', 'primary', { grade: '', semester: '' }],
    ['keeps those of the new school type', 'junior', { grade: 'junior-1', semester: 'junior-s1' }],
  ])('%s', (_name, schoolType, expected) => {
    // The school type passed in is the new one, while grade and semester are still the old
    // choices. With 'primary' neither matches by type, so both come back empty.
    expect(keepChoices({ schoolType, grade: 'junior-1', semester: 'junior-s1' }, grades, semesters)).toEqual(expected)
  })

  it('takes the last picture of the school type, and keeps the old one when none matches', () => {
    const pictures = [
      { _id: 'a', title: 'junior' },
      { _id: 'b', title: 'senior' },
      { _id: 'c', title: 'junior' },
    ]
    // Two pictures are titled 'junior' and the later one, 'c', wins; the third argument is the
    // picture to fall back on.
    expect(avatarFor(pictures, 'junior', '')).toBe('c')
    expect(avatarFor(pictures, 'university', 'old')).toBe('old')
  })
})

/*
 * Checks the two steps of entering courses as text: `readPastedCourses` turns each line into a
 * course or a problem, and `placePasted` merges the courses read into an existing grid. The first
 * step needs the timetable's periods and the semester length, because it turns period numbers into
 * grid positions and rejects what lies outside. Positions are written part-row-weekday, counted
 * from 0, so '2-0-2' is the first afternoon period on Wednesday. The placing tests feed on the
 * output of the reading step, so a change in parsing can show up there too.
 */
import { describe, expect, it } from 'vitest'
import { placePasted, readPastedCourses } from './quickEntry'
import type { Period } from './timetable'

const p = (): Period => ({ time: { start: '08:00', end: '08:45' } })
const list = (n: number) => Array.from({ length: n }, p)
// 上午 periods 1-4, 下午 5-8, 晚上 9-10; no early periods
const config = { early: [], morning: list(4), afternoon: list(4), night: list(2) }
/**
 * Fixes the limits the error messages quote: 4 + 4 + 2 = 10 periods and 16 weeks. Period 5 is
 * therefore 下午1 and period 9 is 晚上1.
 */
const read = (text: string) => readPastedCourses(text, config, 16)

describe('pasted courses', () => {
  it.each([
    [
      '周一 1-2节 高等数学 张老师 A101 1-16周',
      {
        positions: ['1-0-0', '1-1-0'],
        place: '周一 上午1-上午2',
        course: '高等数学',
        teacher: '张老师',
        classroom: 'A101',
        weeks: { from: 1, to: 16, type: 'all' },
      },
    ],
    [
      // the words in another order, full-width spaces and an odd-week range
      '大学物理\u3000李老师 星期三 5-6节 B203 1-15周(单)',
      {
        positions: ['2-0-2', '2-1-2'],
        place: '周三 下午1-下午2',
        course: '大学物理',
        teacher: '李老师',
        classroom: 'B203',
        weeks: { from: 1, to: 15, type: 'odd' },
      },
    ],
    ['周日 第9节 晚自习', { positions: ['3-0-6'], place: '周日 晚上1', course: '晚自习', teacher: '', classroom: '' }],
    [
      '周天 3 - 4 节 体育 2-16双周',
      { positions: ['1-2-6', '1-3-6'], course: '体育', teacher: '', weeks: { from: 2, to: 16, type: 'even' } },
    ],
    [
      '周五，7-8节，线性代数，王老师，C1，第10周',
      { positions: ['2-2-4', '2-3-4'], course: '线性代数', classroom: 'C1', weeks: { from: 10, to: 10, type: 'all' } },
    ],
  ])('reads "%s"', (line, expected) => {
    const { courses, problems } = read(line)
    expect(problems).toEqual([])
    expect(courses).toHaveLength(1)
    // `toMatchObject` ignores keys the row leaves out, which is why absent weeks need the separate
    // check below.
    expect(courses[0]).toMatchObject({ ...expected, line: 1 })
    // without weeks written the course runs every week
    if (!('weeks' in expected)) expect(courses[0].weeks).toBeUndefined()
  })

  it.each([
    ['1-2节 高等数学 张老师', '缺少星期，如“周一”'],
    ['周一 高等数学 张老师', '缺少节次，如“1-2节”'],
    ['周一 1-2节 1-16周', '缺少课程名称'],
    ['周一 3-2节 高等数学', '节次“3-2节”不正确'],
    ['周一 0节 高等数学', '节次“0-0节”不正确'],
    ['周一 9-11节 高等数学', '第11节超出了课程表的节数（共10节）'],
    ['周一 1-2节 高等数学 1-18周', '第18周超出了学期的周数（共16周）'],
    ['周一 1-2节 高等数学 8-3周', '周次“8-3周”不正确'],
    ['周一 周二 1-2节 高等数学', '一行只能写一个星期'],
    ['周一 1-2节 3-4节 高等数学', '一行只能写一组节次'],
    ['周一 1-2节 高等数学 1-8周 9-16周', '一行只能写一组周次'],
    ['周一 1-2节 高等数学 张老师 A101 实验 课', '多出了无法识别的内容“实验 课”'],
  ])('tells why "%s" cannot be read: %s', (line, reason) => {
    // Comparing the whole result proves that a bad line gives one reason and no course: reading a
    // line stops at its first problem. A single number fills both ends of the range, so “0节” is
    // reported as “0-0节”.
    expect(read(line)).toEqual({ courses: [], problems: [{ line: 1, text: line, reason }] })
  })

  it('keeps the good lines of a paste, numbers the bad ones and skips blank ones', () => {
    // Blank lines are skipped but still counted, so the last line keeps number 5 as it stands in
    // the pasted text.
    const { courses, problems } = read(
      ['周一 1-2节 高等数学 张老师 A101 1-16周', '', '  ', '周二 英语', '周三 5节 物理'].join('\n'),
    )
    expect(courses.map((c) => [c.line, c.course])).toEqual([
      [1, '高等数学'],
      [5, '物理'],
    ])
    expect(problems.map((p) => [p.line, p.text])).toEqual([[4, '周二 英语']])
  })

  it('counts periods through every part of the day, early ones first', () => {
    // With one early and two morning periods, number 1 is 早晨, 2 and 3 are 上午, and 4 is the first
    // of the afternoon.
    const withEarly = { early: list(1), morning: list(2), afternoon: list(1), night: [] }
    expect(readPastedCourses('周一 1-3节 早读', withEarly, 16).courses[0].positions).toEqual([
      '0-0-0',
      '1-0-0',
      '1-1-0',
    ])
    expect(readPastedCourses('周一 4节 化学', withEarly, 16).courses[0].place).toBe('周一 下午1')
  })
})

describe('placing pasted courses', () => {
  const red = { r: 255, g: 0, b: 0, a: 1 }
  const blue = { r: 0, g: 0, b: 255, a: 1 }
  const green = { r: 0, g: 200, b: 0, a: 1 }
  // Leaves the `weeks` key out when none is given; such an entry runs every week and so collides
  // with anything in its cell.
  const old = (
    position: string,
    course: string,
    weeks?: { from: number; to: number; type: 'all' | 'odd' | 'even' },
  ) => ({
    position,
    course,
    teacher: '',
    classroom: '',
    background: green,
    ...(weeks ? { weeks } : {}),
  })

  it('replaces what runs in the same cell and weeks, keeps courses of other weeks, and makes a tag per new name', () => {
    const pasted = read(
      ['周一 1-2节 高等数学 张老师 A101 1-16单周', '周二 1节 英语 2-16双周', '周三 1节 高等数学 张老师 A101'].join(
        '\n',
      ),
    ).courses
    const course = [
      old('1-0-0', '物理', { from: 2, to: 16, type: 'even' }),
      old('1-1-0', '化学'),
      old('1-0-1', '体育', { from: 1, to: 15, type: 'odd' }),
      old('1-0-6', '班会'),
    ]
    // English is in the offered list, not among the tags, so its colour is found but it is not
    // added to the returned tags. The second maths line reuses the tag made by the first.
    const placed = placePasted(course, [], [{ course: '英语', background: blue }], pasted, [red, green])
    // Surviving entries come first in their old order, then the pasted ones line by line, one
    // entry per period.
    expect(placed.course.map((e) => `${e.position} ${e.course}`)).toEqual([
      // even-week physics shares the cell with odd-week maths; every-week chemistry gives way
      '1-0-0 物理',
      '1-0-1 体育',
      '1-0-6 班会',
      '1-0-0 高等数学',
      '1-1-0 高等数学',
      '1-0-1 英语',
      '1-0-2 高等数学',
    ])
    // English is offered already and keeps its colour; maths is new and takes the first colour
    expect(placed.tags).toEqual([{ course: '高等数学', teacher: '张老师', classroom: 'A101', background: red }])
    expect(placed.course.find((e) => e.course === '英语')).toMatchObject({
      background: blue,
      weeks: { from: 2, to: 16, type: 'even' },
    })
    expect(placed.course.filter((e) => e.course === '高等数学').map((e) => e.weeks?.type ?? 'none')).toEqual([
      'odd',
      'odd',
      'none',
    ])
  })
})

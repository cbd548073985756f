// The timetable reference lists: school types, grades and semesters (each of a school type),
// the course tags offered to every timetable, the colours for new tags and the school pictures.
import type { Colour, CourseTag } from '@contract/records'
import { recordOf, recordsOf } from './reference'

export type { Colour, CourseTag } from '@contract/records'

export interface Choice {
  name: string
  value: string
  /** for grades and semesters: the school type's `value` they belong to */
  type?: string
}

export interface SchoolPicture {
  _id: string
  /** the school type's `value` the picture stands for */
  title?: string
  file?: { url?: string }
}

export interface TimetableReferences {
  schoolTypeList: Choice[]
  gradeList: Choice[]
  semesterList: Choice[]
  tagList: CourseTag[]
  colorList: Colour[]
  avatarList: SchoolPicture[]
}

const isChoice = (c: Partial<Choice>): c is Choice => typeof c.name === 'string' && typeof c.value === 'string'
const channel = (v: unknown) => typeof v === 'number' && Number.isFinite(v)

export function parseTimetable(record: unknown): TimetableReferences {
  const r = recordOf(record)
  return {
    schoolTypeList: recordsOf<Partial<Choice>>(r.schoolTypeList).filter(isChoice),
    gradeList: recordsOf<Partial<Choice>>(r.gradeList).filter(isChoice),
    semesterList: recordsOf<Partial<Choice>>(r.semesterList).filter(isChoice),
    tagList: recordsOf<CourseTag>(r.tagList),
    colorList: recordsOf<Colour>(r.colorList).filter(
      (c) => channel(c.r) && channel(c.g) && channel(c.b) && channel(c.a),
    ),
    avatarList: recordsOf<SchoolPicture>(r.avatarList).filter((p) => typeof p._id === 'string'),
  }
}

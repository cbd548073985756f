// The memory-day choice lists: categories, reminder frequencies, advance reminders and the
// background pictures (the first one the default).
import { recordOf, recordsOf } from './reference'

export interface NameValue {
  name?: string
  value?: string
}

export interface BackgroundImage {
  _id: string
  file?: { url?: string }
}

export interface MemoryDaysReferences {
  typeList: NameValue[]
  remindTypeList: NameValue[]
  remindTimeList: NameValue[]
  backgroundList: BackgroundImage[]
}

export function parseMemoryDays(record: unknown): MemoryDaysReferences {
  const r = recordOf(record)
  return {
    typeList: recordsOf(r.typeList),
    remindTypeList: recordsOf(r.remindTypeList),
    remindTimeList: recordsOf(r.remindTimeList),
    backgroundList: recordsOf<BackgroundImage>(r.backgroundList).filter((b) => typeof b._id === 'string'),
  }
}

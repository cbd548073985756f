// The diary's choice tables: weather, mood and things, each a key mapped to {icon, text}.
import { recordOf } from './reference'

export interface Choice {
  icon?: string
  text?: string
}
export type ChoiceTable = Readonly<Record<string, Choice>>

export interface DiaryReferences {
  weatherListMap: ChoiceTable
  moodListMap: ChoiceTable
  thingListMap: ChoiceTable
}

// a table entry that is not a record is left out: it has no label to show
function table(value: unknown): ChoiceTable {
  return Object.fromEntries(
    Object.entries(recordOf(value)).filter(([, c]) => !!c && typeof c === 'object' && !Array.isArray(c)),
  ) as ChoiceTable
}

export function parseDiary(record: unknown): DiaryReferences {
  const r = recordOf(record)
  return {
    weatherListMap: table(r.weatherListMap),
    moodListMap: table(r.moodListMap),
    thingListMap: table(r.thingListMap),
  }
}

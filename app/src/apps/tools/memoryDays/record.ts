// The memory-day record as the screens read it (joined with its pictures and dictionary
// entries) and as the form writes it.
import { db } from '@/cloud'
import { lunarOf, type LunarDate } from '@contract/memoryDays'
import type { RecordAt } from '@contract/records'

export const MEMORY_DAYS = 'kiv-tool-memoryDays'
/** `type` and `remindType` come back as their dictionary entries, `background` as its picture */
export const MEMORY_DAYS_JOINED = 'kiv-tool-memoryDays,kiv-image,kiv-dicts'

import type { BackgroundImage, NameValue } from '@/store/modules/references/memoryDays'

export type { BackgroundImage, NameValue }

/** the record as the screens read it, its dictionary entries and picture joined */
export type MemoryDay = RecordAt<typeof MEMORY_DAYS_JOINED>

/** The fields the form writes. */
export interface MemoryDayFields {
  type: string
  content: string
  date: string
  remindType: string
  remindTime: string
  background: string
  remark: string
  calendar: 'solar' | 'lunar'
  lunar: LunarDate | null
}

function first<T>(list: unknown): T | undefined {
  return Array.isArray(list) ? (list[0] as T | undefined) : undefined
}

export const typeEntry = (r: MemoryDay | null | undefined) => first<NameValue>(r?.type)
export const remindTypeEntry = (r: MemoryDay | null | undefined) => first<NameValue>(r?.remindType)
export const backgroundEntry = (r: MemoryDay | null | undefined) => first<BackgroundImage>(r?.background)

export function backgroundUrl(r: MemoryDay | null | undefined): string {
  return backgroundEntry(r)?.file?.url ?? ''
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The form's fields of a joined record; absent values become empty texts. */
export function formFields(r: MemoryDay, today: string): MemoryDayFields {
  return {
    type: text(typeEntry(r)?.value),
    content: text(r.content),
    date: text(r.date) || today,
    remindType: text(remindTypeEntry(r)?.value),
    // a plain field, so the joined read gives it back as stored
    remindTime: text(r.remindTime) || '0',
    background: text(backgroundEntry(r)?._id),
    remark: text(r.remark),
    calendar: lunarOf(r) ? 'lunar' : 'solar',
    lunar: lunarOf(r),
  }
}

/** The caller's record `_id`, joined; null when there is none. */
export async function readMemoryDay(id: string): Promise<MemoryDay | null> {
  const res = await db.collection(MEMORY_DAYS_JOINED).where({ _id: id }).getOne().get()
  return res.result.data ?? null
}

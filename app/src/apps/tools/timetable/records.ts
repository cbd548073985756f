// Reads of the timetable tool: one timetable of the signed-in user, the default first.
import { db } from '@/cloud'
import type { TimetableRecord } from './timetable'

export const TIMETABLES = 'kiv-tool-timetable'
export const TIMETABLE_GREEN = '#6b9273'

/** The timetable `_id` of the user, or without one their default, else their oldest. */
export async function loadTimetable(id?: string): Promise<TimetableRecord | null> {
  let query = db.collection(TIMETABLES).where(id ? { _id: id } : 'user_id == $env.uid')
  query = query.orderBy('isDefault', 'desc').orderBy('create_date', 'asc')
  const res = await query.getOne().get()
  return res.result.data ?? null
}

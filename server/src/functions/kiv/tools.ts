// Reference lists the record tools load once: memory-day choices and timetable school data.
import { memoryDaysInit, timetableInit } from '../../seed/reference.js'
import type { ActionTable } from '../router.js'

export const toolsActions: ActionTable = {
  'tools/memoryDays/init': { login: false, run: async () => ({ code: 0, data: memoryDaysInit }) },
  'tools/timetable/init': { login: false, run: async () => ({ code: 0, data: timetableInit }) },
}

// The memory-day choice lists the form loads once.
import { memoryDaysInit } from '../../../seed/reference.js'
import type { ActionsOf } from '../../router.js'

export const memoryDaysActions = {
  'tools/memoryDays/init': { login: false, run: async () => ({ code: 0, data: memoryDaysInit }) },
} satisfies Partial<ActionsOf<'kiv'>>

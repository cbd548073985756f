// Collections of the service's own upkeep: the layout version and the scheduled jobs.
// Clients never read or write them.
import type { CollectionDef } from './types.js'

const none = [] as const

export const operationCollections: CollectionDef[] = [
  {
    // one record, `_id` "version": the layout version of the data and the migrations that made it
    name: 'kiv-schema',
    ownership: 'private',
    fields: { version: 'number', history: 'array' },
    clientOps: none,
  },
  {
    // timed work: a job is due at `due_at`; a process claims it by writing its name and a lease
    // (`claimed_until`), runs it, then marks it done or sets its next due time
    name: 'kiv-jobs',
    ownership: 'private',
    fields: {
      kind: 'string',
      // "pending" | "done" | "failed"
      state: 'string',
      due_at: 'number',
      claimed_by: 'string',
      claimed_until: 'number',
      attempts: 'number',
      done_at: 'number',
      last_error: 'text',
      payload: 'object',
    },
    clientOps: none,
    indexes: [{ fields: ['state', 'due_at'] }],
  },
]

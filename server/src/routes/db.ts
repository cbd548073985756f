// POST /cloud/db: one database request of the app's cloud client.
import type { FastifyInstance } from 'fastify'
import type { CachedStore } from '../collections/read-cache.js'
import { runDbRequest } from '../collections/requests.js'
import type { Clock } from '../jobs/clock.js'
import type { Doc } from '../db/types.js'
import { MEMORY_DAYS, syncAddedReminder, syncRemindersOf } from '../jobs/reminders.js'
import { callerOf } from './context.js'
import { DbAnswerSchema, DbRequestSchema, ErrorBodySchema, type DbRequest } from '../../../contract/schemas.js'

export function dbRoutes(app: FastifyInstance, store: CachedStore, clock: Clock): void {
  app.post<{ Body: DbRequest }>(
    '/cloud/db',
    {
      schema: {
        body: DbRequestSchema,
        response: { 200: DbAnswerSchema, '4xx': ErrorBodySchema, '5xx': ErrorBodySchema },
      },
    },
    async (req, reply) => {
      const caller = callerOf(req, store, reply)
      const result = await runDbRequest(store, req.body, caller, store.readCache)
      if (req.body.collection.trim() === MEMORY_DAYS && req.body.op !== 'get' && req.body.op !== 'count') {
        const userId = await caller.userId()
        const id = 'id' in result ? result.id : (req.body.docId ?? null)
        const changed = ('updated' in result ? result.updated : 'deleted' in result ? result.deleted : 1) > 0
        // the write stands either way; a reminder left unset is set at the next start
        if (userId && changed) {
          // an add stored the fields it was sent, as they were sent, under a new id
          const sync =
            req.body.op === 'add' && id !== null
              ? syncAddedReminder(store, { ...(req.body.data as Doc | undefined), _id: id, user_id: userId }, clock())
              : syncRemindersOf(store, userId, id, clock())
          await sync.catch((err: Error) => req.log.warn({ err: err.message }, 'memory-day reminder not set'))
        }
      }
      // cached reads are JSON text already
      if (Buffer.isBuffer(result)) return reply.type('application/json; charset=utf-8').send(result)
      return result
    },
  )
}

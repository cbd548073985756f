// POST /cloud/db: one database request of the app's cloud client.
import type { FastifyInstance } from 'fastify'
import type { CachedStore } from '../collections/read-cache.js'
import { runDbRequest } from '../collections/requests.js'
import { callerOf } from './context.js'
import { DbAnswerSchema, DbRequestSchema, ErrorBodySchema, type DbRequest } from '../../../contract/schemas.js'

export function dbRoutes(app: FastifyInstance, store: CachedStore): void {
  app.post<{ Body: DbRequest }>(
    '/cloud/db',
    { schema: { body: DbRequestSchema, response: { 200: DbAnswerSchema, '4xx': ErrorBodySchema, '5xx': ErrorBodySchema } } },
    async (req, reply) => {
      const result = await runDbRequest(store, req.body, callerOf(req, store, reply), store.readCache)
      // cached reads are JSON text already
      if (Buffer.isBuffer(result)) return reply.type('application/json; charset=utf-8').send(result)
      return result
    },
  )
}

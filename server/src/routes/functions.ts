// POST /cloud/fn/:name: one cloud-function call; the answer's body is the function's result.
import type { FastifyInstance } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import type { Config } from '../config.js'
import type { DocStore } from '../db/types.js'
import { functionTable } from '../functions/index.js'
import { HttpError, type CloudFunction } from '../functions/types.js'
import { bearerToken, callerOf } from './context.js'
import { errorBody, fnParamsSchema } from './schemas.js'

export function functionRoutes(
  app: FastifyInstance,
  store: DocStore,
  config: Config,
  table: Readonly<Record<string, CloudFunction>> = functionTable,
  runJobs?: () => void,
): void {
  app.post<{ Params: { name: string } }>(
    '/cloud/fn/:name',
    { schema: { params: fnParamsSchema, response: { '4xx': errorBody, '5xx': errorBody } } },
    async (req, reply) => {
      const fn = Object.hasOwn(table, req.params.name) ? table[req.params.name] : undefined
      if (!fn) throw new HttpError(404, ErrorCodes.notFound, `Unknown function '${req.params.name.slice(0, 60)}'`)
      const token = bearerToken(req)
      const userId = await callerOf(req, store, reply).userId()
      return fn({ store, config, log: req.log, userId, token, ip: req.ip, runJobs }, req.body)
    },
  )
}

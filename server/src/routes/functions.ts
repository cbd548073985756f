// POST /cloud/fn/:name: one cloud-function call; the answer's body is the function's result.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import { ErrorBodySchema, FunctionParamsSchema } from '../../../contract/schemas.js'
import type { Config } from '../config.js'
import type { DocStore } from '../db/types.js'
import { functionTable } from '../functions/index.js'
import { HttpError, type CloudFunction } from '../functions/types.js'
import { bearerToken, callerOf } from './context.js'

const errors = { '4xx': ErrorBodySchema, '5xx': ErrorBodySchema }

export function functionRoutes(
  app: FastifyInstance,
  store: DocStore,
  config: Config,
  table: Readonly<Record<string, CloudFunction>> = functionTable,
  runJobs?: () => void,
): void {
  const call = (fn: CloudFunction) => async (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(req)
    const userId = await callerOf(req, store, reply).userId()
    return fn({ store, config, log: req.log, userId, token, ip: req.ip, runJobs }, req.body)
  }

  // a function with a body schema has a route of its own, which checks the body against it
  const unchecked: Record<string, CloudFunction> = {}
  for (const [name, fn] of Object.entries(table)) {
    if (fn.bodySchema)
      app.post(`/cloud/fn/${encodeURIComponent(name)}`, { schema: { body: fn.bodySchema, response: errors } }, call(fn))
    else unchecked[name] = fn
  }

  app.post<{ Params: { name: string } }>(
    '/cloud/fn/:name',
    { schema: { params: FunctionParamsSchema, response: errors } },
    async (req, reply) => {
      const fn = Object.hasOwn(unchecked, req.params.name) ? unchecked[req.params.name] : undefined
      if (!fn) throw new HttpError(404, ErrorCodes.notFound, `Unknown function '${req.params.name.slice(0, 60)}'`)
      return call(fn)(req, reply)
    },
  )
}

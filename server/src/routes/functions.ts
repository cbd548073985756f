// POST /cloud/fn/:name: one cloud-function call; the answer's body is the function's result.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import { ErrorBodySchema, FunctionParamsSchema } from '../../../contract/schemas.js'
import type { Config } from '../config.js'
import type { DocStore } from '../db/types.js'
import { functionTable } from '../functions/index.js'
import { HttpError, type CloudFunction, type FnContext } from '../functions/types.js'
import { bearerToken, callerOf } from './context.js'

const errors = { '4xx': ErrorBodySchema, '5xx': ErrorBodySchema }

export function functionRoutes(
  app: FastifyInstance,
  store: DocStore,
  config: Config,
  table: Readonly<Record<string, CloudFunction>> = functionTable,
  runJobs?: () => void,
): void {
  // one context a request: the check before validation and the call share it
  const contexts = new WeakMap<FastifyRequest, Promise<FnContext>>()
  const contextOf = (req: FastifyRequest, reply: FastifyReply): Promise<FnContext> => {
    let ctx = contexts.get(req)
    if (!ctx) {
      ctx = callerOf(req, store, reply)
        .userId()
        .then((userId) => ({ store, config, log: req.log, userId, token: bearerToken(req), ip: req.ip, runJobs }))
      contexts.set(req, ctx)
    }
    return ctx
  }
  const call = (fn: CloudFunction) => async (req: FastifyRequest, reply: FastifyReply) =>
    fn(await contextOf(req, reply), req.body)

  // a function with a body schema has a route of its own, which checks the body against it; one
  // that authorizes its callers does so first (Fastify runs preValidation before the schema)
  const unchecked: Record<string, CloudFunction> = {}
  for (const [name, fn] of Object.entries(table)) {
    if (!fn.bodySchema) {
      unchecked[name] = fn
      continue
    }
    const { authorize } = fn
    app.post(
      `/cloud/fn/${encodeURIComponent(name)}`,
      {
        schema: { body: fn.bodySchema, response: errors },
        ...(authorize && {
          preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
            await authorize(await contextOf(req, reply))
          },
        }),
      },
      call(fn),
    )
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

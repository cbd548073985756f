// Who is calling: the user comes from the bearer token alone, looked up at most once a request.
import type { FastifyRequest } from 'fastify'
import type { DocStore } from '../db/types.js'
import { resolveSession } from '../auth/sessions.js'
import type { Caller } from '../collections/requests.js'

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}

export function callerOf(req: FastifyRequest, store: DocStore): Caller {
  let pending: Promise<string | null> | undefined
  return {
    userId: () => (pending ??= resolveSession(store, bearerToken(req))),
  }
}

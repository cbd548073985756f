// Who is calling: the user comes from the bearer token alone, looked up at most once a request.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DocStore } from '../db/types.js'
import { resolveSession, sessionEndReason } from '../auth/sessions.js'
import type { Caller } from '../collections/requests.js'
import { SESSION_BLOCKED, SESSION_HEADER, SESSION_REFUSED } from '../../../contract/cloud.js'

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : null
}

/**
 * The caller of a request. A token the service no longer accepts (expired, revoked, replaced)
 * counts as signed out, and when a reply is given the answer says so in its session header, so
 * the app can drop the sign-in it still shows.
 */
export function callerOf(req: FastifyRequest, store: DocStore, reply?: FastifyReply): Caller {
  // the fair-use check and the route ask for the same caller: one lookup serves both
  const known = callers.get(req)
  if (known) return known
  let pending: Promise<string | null> | undefined
  const caller: Caller = {
    userId: () =>
      (pending ??= (async () => {
        const token = bearerToken(req)
        const userId = await resolveSession(store, token)
        if (token && userId === null && reply) {
          // the rare refused token costs one more read, to tell a blocked account apart
          const blocked = (await sessionEndReason(store, token)) === 'blocked'
          reply.header(SESSION_HEADER, blocked ? SESSION_BLOCKED : SESSION_REFUSED)
        }
        return userId
      })()),
  }
  callers.set(req, caller)
  return caller
}

const callers = new WeakMap<FastifyRequest, Caller>()

// What every cloud function handler is given, and what it answers.
import type { FastifyBaseLogger } from 'fastify'
import type { DocStore } from '../db/types.js'
import type { Config } from '../config.js'

export interface FnContext {
  store: DocStore
  config: Config
  log: FastifyBaseLogger
  /** the caller's user `_id`, learnt from the session token alone; null when signed out */
  userId: string | null
  /** the caller's session token (for logout); never logged */
  token: string | null
  /** the caller's address, for rate limits */
  ip: string
  /** asks the scheduler to look for due jobs now (a job just queued); absent where none runs */
  runJobs?: () => void
}

/**
 * A cloud function: the request body in, the result body out. With a `bodySchema` its route
 * checks the body against it before the function is called; with `authorize`, the route asks it
 * first whether the caller may call the function at all (it throws the refusal).
 */
export type CloudFunction = ((ctx: FnContext, body: unknown) => Promise<unknown>) & {
  bodySchema?: object
  authorize?: (ctx: FnContext) => Promise<unknown>
}

/** Thrown by a handler to answer an HTTP error with our { code, message } body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

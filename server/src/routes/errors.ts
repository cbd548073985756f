// One error handler and one not-found handler, both answering {code, message}.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCodes, STATUS_CODES } from '../../../contract/cloud.js'
import { ExprError } from '../db/expr.js'
import { DuplicateKeyError } from '../db/types.js'
import { isStorageFull } from '../db/storage-full.js'
import { HttpError } from '../functions/types.js'

export function errorHandler(err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof HttpError) {
    // a service we depend on failed: the caller gets the reason, the log what it said
    if (err.statusCode >= 500)
      req.log.warn({ code: err.code, detail: (err as { detail?: unknown }).detail, url: req.url }, err.message)
    return reply.status(err.statusCode).send({ code: err.code, message: err.message })
  }
  if (err instanceof ExprError) {
    return reply.status(400).send({ code: ErrorCodes.badRequest, message: err.message })
  }
  if (err instanceof DuplicateKeyError) {
    return reply.status(400).send({ code: ErrorCodes.badRequest, message: 'Such a record exists already' })
  }
  const status = (err as FastifyError).statusCode
  if ((err as FastifyError).validation) {
    return reply.status(400).send({ code: ErrorCodes.badRequest, message: err.message })
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply.status(status).send({ code: STATUS_CODES[status] ?? ErrorCodes.badRequest, message: err.message })
  }
  if (isStorageFull(err)) {
    req.log.error({ err, method: req.method, url: req.url }, 'a write failed: the storage is full')
    return reply.status(507).send({
      code: ErrorCodes.storageFull,
      message: 'The service has no storage space left; nothing was saved. Try again later',
    })
  }
  req.log.error({ err, method: req.method, url: req.url, params: req.params }, 'request failed')
  return reply.status(500).send({ code: ErrorCodes.internal, message: 'Internal server error' })
}

export function notFoundBody(req: FastifyRequest) {
  return { code: ErrorCodes.notFound, message: `No route ${req.method} ${req.url.split('?')[0].slice(0, 200)}` }
}

/**
 * The app's screens live at page paths (/apps/tools/qrcode/index), so an unknown GET outside
 * the API whose last part has no file extension answers index.html; a missing asset stays a 404.
 */
export function isPagePath(path: string): boolean {
  if (path === '/cloud' || path.startsWith('/cloud/')) return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return !last.includes('.')
}

/**
 * The router's own refusals (an address with broken percent-encoding). Such an address is still
 * a page path: the app shows its not-found screen for it; elsewhere the refusal keeps our shape.
 */
export function frameworkErrors(
  send: ((reply: FastifyReply) => FastifyReply) | null,
  /** the hooks that set headers have not run for these */
  setHeaders: (req: FastifyRequest, reply: FastifyReply) => void,
) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    setHeaders(req, reply)
    if (send && (req.method === 'GET' || req.method === 'HEAD') && isPagePath(req.url.split('?')[0])) {
      return send(reply)
    }
    return reply.status(400).send({ code: ErrorCodes.badRequest, message: err.message })
  }
}

export function registerErrorHandlers(
  app: FastifyInstance,
  sendApp: ((reply: FastifyReply) => FastifyReply | Promise<FastifyReply>) | null,
) {
  const wantsApp = (req: FastifyRequest) =>
    !!sendApp && (req.method === 'GET' || req.method === 'HEAD') && isPagePath(req.url.split('?')[0])
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler((req, reply) => {
    if (wantsApp(req)) return sendApp!(reply)
    return reply.status(404).send(notFoundBody(req))
  })
}

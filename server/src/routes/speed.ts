// The network speed test: a download of a fixed size and an upload bounded in size, both on our
// own origin, each counted per address so the test cannot be used to load the service.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import { consume, MINUTE } from '../auth/limits.js'
import type { DocStore } from '../db/types.js'
import { HttpError } from '../functions/types.js'

export const SPEED_DOWNLOAD_BYTES = 2 * 1024 * 1024
export const SPEED_UPLOAD_LIMIT = 2 * 1024 * 1024
const RUNS_PER_MINUTE = 20

// random bytes, so no compression on the way makes the line look faster than it is
let payload: Buffer | null = null

async function spend(store: DocStore, ip: string, kind: string): Promise<void> {
  const verdict = await consume(store, [{ key: `speed:${kind}:${ip}`, max: RUNS_PER_MINUTE, windowMs: MINUTE }])
  if (!verdict.ok) throw new HttpError(429, ErrorCodes.tooMany, 'Too many speed tests; try again in a minute')
}

export function speedRoutes(app: FastifyInstance, store: DocStore): void {
  app.get('/cloud/speed/download', async (req, reply) => {
    await spend(store, req.ip, 'down')
    payload ??= randomBytes(SPEED_DOWNLOAD_BYTES)
    return reply.header('Content-Type', 'application/octet-stream').header('Cache-Control', 'no-store').send(payload)
  })

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: SPEED_UPLOAD_LIMIT },
      (_req, body, done) => done(null, body),
    )
    scope.post('/cloud/speed/upload', { bodyLimit: SPEED_UPLOAD_LIMIT }, async (req) => {
      await spend(store, req.ip, 'up')
      const body = req.body
      if (!Buffer.isBuffer(body))
        throw new HttpError(400, ErrorCodes.badRequest, 'Send the bytes as application/octet-stream')
      return { code: 0, bytes: body.length }
    })
  })
}

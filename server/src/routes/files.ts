// POST /cloud/files (multipart, field "file") and GET /cloud/files/:id.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import type { Config } from '../config.js'
import { assertRoom, type UsageStore } from '../collections/usage.js'
import { findFile, MAX_FILE_BYTES, openFile, saveImage } from '../files/storage.js'
import { HttpError } from '../functions/types.js'
import { callerOf } from './context.js'
import { ErrorBodySchema, FileParamsSchema, FileRecordSchema } from '../../../contract/schemas.js'

/**
 * The one file of an upload form. A body the form parser cannot read (no boundary, cut off) is
 * the client's fault and answers 400; a file over the size limit keeps its 413.
 */
async function readFilePart(req: FastifyRequest): Promise<{ bytes: Buffer; filename: string }> {
  try {
    const part = await req.file({ limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, parts: 11 } })
    if (!part || part.fieldname !== 'file') {
      throw new HttpError(400, ErrorCodes.badRequest, 'The form needs one file in the field "file"')
    }
    // throws a 413 once the limit is passed
    return { bytes: await part.toBuffer(), filename: part.filename }
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode
    if (err instanceof HttpError || (typeof status === 'number' && status < 500)) throw err
    throw new HttpError(400, ErrorCodes.badRequest, 'The upload is not a readable multipart form')
  }
}

export function fileRoutes(app: FastifyInstance, store: UsageStore, config: Config): void {
  app.post(
    '/cloud/files',
    { schema: { response: { 200: FileRecordSchema, '4xx': ErrorBodySchema, '5xx': ErrorBodySchema } } },
    async (req, reply) => {
      const userId = await callerOf(req, store, reply).userId()
      if (userId === null) throw new HttpError(401, ErrorCodes.unauthorized, 'Sign in to upload files')
      if (!req.isMultipart()) throw new HttpError(400, ErrorCodes.badRequest, 'Send the file as multipart/form-data')
      const { bytes, filename } = await readFilePart(req)
      // a full account is refused before the bytes are written; saving checks again with the record
      await assertRoom(store, userId, 'files', bytes.length)
      return saveImage(store, config.dataDir, userId, bytes, filename)
    },
  )

  app.get<{ Params: { id: string } }>(
    '/cloud/files/:id',
    { schema: { params: FileParamsSchema, response: { '4xx': ErrorBodySchema, '5xx': ErrorBodySchema } } },
    async (req, reply) => {
      const file = await findFile(store, config.dataDir, req.params.id)
      const bytes = file && (await openFile(store, file))
      if (!file || !bytes) throw new HttpError(404, ErrorCodes.notFound, 'No such file')
      return (
        reply
          .header('Content-Type', file.mime)
          .header('Content-Length', bytes.size)
          .header('X-Content-Type-Options', 'nosniff')
          // pictures are drawn on the device's canvases, which a picture without CORS would taint
          .header('Access-Control-Allow-Origin', '*')
          // a file id is never reused, so the bytes behind it never change
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .send(bytes.body)
      )
    },
  )
}

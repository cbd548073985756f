// GET /cloud/export: everything the caller keeps, as a zip streamed while it is made.
// POST /cloud/import (multipart, field "file"): an exported zip, or one .ics, .csv or .vcf file.
import { createWriteStream } from 'node:fs'
import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ErrorCodes } from '../../../contract/cloud.js'
import type { Config } from '../config.js'
import type { UsageStore } from '../collections/usage.js'
import { HttpError } from '../functions/types.js'
import { exportArchive } from '../portability/export.js'
import { importRecords, readArchive, readSingle, ImportError } from '../portability/import.js'
import { dayText } from '../portability/formats.js'
import { callerOf } from './context.js'
import { MEMORY_DAYS, syncRemindersOf } from '../jobs/reminders.js'
import { serviceClock } from '../jobs/clock.js'
import { ErrorBodySchema as errorBody } from '../../../contract/schemas.js'

/** the largest file an import takes: an export of an account with its records and pictures full */
export const MAX_IMPORT_BYTES = 512 * 1024 * 1024
/** a single calendar, spreadsheet or contact file is read whole */
const MAX_SINGLE_BYTES = 32 * 1024 * 1024

async function signedIn(
  req: FastifyRequest,
  store: UsageStore,
  reply: Parameters<typeof callerOf>[2],
): Promise<string> {
  const userId = await callerOf(req, store, reply).userId()
  if (userId === null) throw new HttpError(401, ErrorCodes.unauthorized, '请先登录')
  return userId
}

export function portabilityRoutes(app: FastifyInstance, store: UsageStore, config: Config): void {
  const clock = serviceClock(config)
  app.get('/cloud/export', { schema: { response: { '4xx': errorBody, '5xx': errorBody } } }, async (req, reply) => {
    const userId = await signedIn(req, store, reply)
    const archive = exportArchive(store, userId, { dataDir: config.dataDir })
    archive.on('error', (err) => req.log.warn({ err: err.message }, 'export stopped'))
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Disposition', `attachment; filename="lumoa-export-${dayText(Date.now())}.zip"`)
      .header('Cache-Control', 'no-store')
      .send(archive)
  })

  app.post('/cloud/import', { schema: { response: { '4xx': errorBody, '5xx': errorBody } } }, async (req, reply) => {
    const userId = await signedIn(req, store, reply)
    if (!req.isMultipart()) throw new HttpError(400, ErrorCodes.badRequest, '请以 multipart/form-data 上传文件')
    const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-import-'))
    try {
      const part = await req
        .file({ limits: { fileSize: MAX_IMPORT_BYTES, files: 1, fields: 5, parts: 6 } })
        .catch(() => null)
      if (!part || part.fieldname !== 'file') throw new HttpError(400, ErrorCodes.badRequest, '请选择要导入的文件')
      const name = path.basename(part.filename || 'import')
      const file = path.join(dir, 'upload')
      // the upload goes to a file first: an archive is read from it entry by entry
      await pipeline(part.file, createWriteStream(file))
      if (part.file.truncated) throw new HttpError(413, ErrorCodes.tooLarge, '文件过大')
      const { size } = await stat(file)
      const handle = await open(file, 'r')
      const head = Buffer.alloc(2)
      await handle.read(head, 0, 2, 0).finally(() => handle.close())
      const isZip = head.toString('latin1') === 'PK' || /\.zip$/i.test(name)
      let records
      if (isZip) records = await readArchive(file)
      else {
        if (size > MAX_SINGLE_BYTES) throw new HttpError(413, ErrorCodes.tooLarge, '文件过大')
        records = readSingle(name, (await readFile(file)).toString('utf8'))
      }
      const result = await importRecords(store, userId, records)
      // imported memory days remind like those saved from the form; one left unset is set at the next start
      if (result.added[MEMORY_DAYS]) {
        await syncRemindersOf(store, userId, null, clock()).catch((err: Error) =>
          req.log.warn({ err: err.message }, 'memory-day reminders not set'),
        )
      }
      return { code: 0, msg: '导入完成', ...result }
    } catch (err) {
      if (err instanceof ImportError) req.log.info({ file: err.file, line: err.line }, 'import refused')
      throw err
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
}

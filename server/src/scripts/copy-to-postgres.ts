// Copies a SQLite data folder (every record and every uploaded file) into an empty PostgreSQL
// database, then checks that each collection holds as many records there as here:
//   DATABASE_URL=postgres://... npm run copy-to-postgres -- --from DATA_DIR
// With the S3_* settings the service will run with, the files go to that object store instead
// of the database.
// The records go over in one transaction, so a copy that fails leaves the database empty again.
// The data folder is only read.
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { collectionSpecs } from '../collections/index.js'
import { openPostgresStore, type PostgresStore } from '../db/postgres.js'
import { openSqliteStore, type SqliteStore } from '../db/sqlite.js'
import { s3Settings } from '../config.js'
import type { BlobStore } from '../db/types.js'
import { openObjectStore } from '../files/object-store.js'
import { FILES, filesDir } from '../files/storage.js'
import { UsageError } from './create-user.js'
import { FAULT_TEXT } from '../db/well-formed.js'
import { faultyTextPlace } from '../routes/nul-text.js'

const BATCH = 500

export interface CopyReport {
  collections: { name: string; records: number; copied: number }[]
  files: { records: number; copied: number; missing: string[] }
}

/**
 * copies the open SQLite store and the files of its data folder into the empty PostgreSQL store,
 * the files' bytes into `blobs` (the database's own unless an object store is given)
 */
export async function copyToPostgres(
  from: SqliteStore,
  dataDir: string,
  to: PostgresStore,
  blobs: BlobStore = to.blobs,
): Promise<CopyReport> {
  if (!(await to.isEmpty()))
    throw new UsageError('The PostgreSQL database already holds records; copy only into an empty one')
  await to.migrate(collectionSpecs())
  const names = await from.collections()

  // the bytes first: a record that lands always finds its file
  const files: CopyReport['files'] = { records: 0, copied: 0, missing: [] }
  const putIds: string[] = []
  const sizes = new Map<string, number>()
  try {
    for (let skip = 0; ; skip += BATCH) {
      const page = await from.find(FILES, { skip, limit: BATCH })
      for (const rec of page) {
        files.records++
        const bytes = await readFile(path.join(filesDir(dataDir), path.basename(rec._id))).catch(() => null)
        if (!bytes) {
          files.missing.push(rec._id)
          continue
        }
        await blobs.put(rec._id, bytes)
        putIds.push(rec._id)
        sizes.set(rec._id, bytes.length)
        files.copied++
      }
      if (page.length < BATCH) break
    }

    await to.transaction(async (tx) => {
      // records PostgreSQL cannot keep (broken text an older service let in) are all named, and
      // nothing is copied until they are mended or removed
      const unfit: string[] = []
      for (const name of names) {
        // no order: insertion order, which the new tables keep
        for (let skip = 0; ; skip += BATCH) {
          const page = await from.find(name, { skip, limit: BATCH })
          for (const doc of page) {
            const found = faultyTextPlace(doc, 'record')
            if (found) {
              unfit.push(`${name} _id ${JSON.stringify(doc._id)} (${found.place}: ${FAULT_TEXT[found.fault]})`)
              continue
            }
            if (unfit.length) continue
            try {
              await tx.insert(name, doc)
            } catch (err) {
              throw new Error(
                `The record ${name} _id ${JSON.stringify(doc._id)} cannot be copied: ${(err as Error).message}`,
                {
                  cause: err,
                },
              )
            }
          }
          if (page.length < BATCH) break
        }
      }
      if (unfit.length) {
        const shown = unfit.slice(0, 20).join('; ') + (unfit.length > 20 ? `; and ${unfit.length - 20} more` : '')
        throw new UsageError(
          `${unfit.length} record(s) cannot be copied; mend or remove them, then copy again: ${shown}`,
        )
      }
    })
  } catch (err) {
    for (const id of putIds) await blobs.remove(id).catch(() => {})
    throw err
  }

  const collections: CopyReport['collections'] = []
  for (const name of names) collections.push({ name, records: await from.count(name), copied: await to.count(name) })
  const wrong = collections.filter((c) => c.records !== c.copied)
  if (wrong.length) {
    throw new Error(
      `The counts differ after the copy: ${wrong.map((c) => `${c.name} ${c.records} → ${c.copied}`).join(', ')}`,
    )
  }
  // a store kept elsewhere is asked whether it holds every file whole
  if (blobs.head) {
    for (const [id, size] of sizes) {
      const kept = await blobs.head(id)
      if (kept?.size !== size) throw new Error(`The file store does not hold ${id} whole after the copy`)
    }
  }
  return { collections, files }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } })
  const url = values.to ?? process.env.DATABASE_URL
  if (!values.from) throw new UsageError('Name the data folder to copy: --from DATA_DIR')
  if (!url) throw new UsageError('Name the PostgreSQL database: set DATABASE_URL (or pass --to URL)')
  const dataDir = path.resolve(values.from)
  const file = path.join(dataDir, 'lumoa.db')
  if (!existsSync(file)) throw new UsageError(`${dataDir} holds no lumoa.db`)
  const s3 = s3Settings(process.env)
  const from = await openSqliteStore(file, { readCache: false })
  const to = await openPostgresStore(url)
  const objects = s3 && openObjectStore(s3)
  try {
    const report = await copyToPostgres(from, dataDir, to, objects ?? to.blobs)
    for (const c of report.collections)
      console.log(`${c.name.padEnd(32)} ${String(c.records).padStart(8)} → ${c.copied}`)
    console.log(`${'files'.padEnd(32)} ${String(report.files.records).padStart(8)} → ${report.files.copied}`)
    if (report.files.missing.length) {
      console.log(
        `${report.files.missing.length} file records had no bytes in ${filesDir(dataDir)}: ${report.files.missing.join(', ')}`,
      )
    }
    console.log('Copied; every count matches. Start the service with DATABASE_URL set to use it.')
  } finally {
    objects?.close()
    await to.close()
    await from.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof UsageError ? err.message : err)
    process.exit(1)
  })
}

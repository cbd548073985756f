// Opens the document store the settings ask for: PostgreSQL when DATABASE_URL is set, else a
// SQLite file in DATA_DIR; file bytes in an S3-compatible object store when S3_* are set.
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import type { Config } from '../config.js'
import { withObjectStore } from '../files/object-store.js'
import { openPostgresStore } from './postgres.js'
import { openSqliteStore } from './sqlite.js'
import type { DocStore } from './types.js'

export type { DocStore } from './types.js'

export async function openStore(config: Config): Promise<DocStore> {
  // files go to the object store when its settings are given, whichever database keeps records
  if (config.databaseUrl) {
    const store = await openPostgresStore(config.databaseUrl, { poolSize: config.databasePoolSize })
    return withObjectStore(store, config.s3)
  }
  // users' records and uploads live here: a new data folder is readable by the service alone
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 })
  return withObjectStore(await openSqliteStore(path.join(config.dataDir, 'lumoa.db')), config.s3)
}

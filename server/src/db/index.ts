// Opens the document store the settings ask for.
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import type { Config } from '../config.js'
import { openSqliteStore } from './sqlite.js'
import type { DocStore } from './types.js'

export type { DocStore } from './types.js'

export async function openStore(config: Config): Promise<DocStore> {
  if (config.databaseUrl) {
    throw new Error(
      'DATABASE_URL is set, but the PostgreSQL driver is not built yet; unset DATABASE_URL to keep the data in a SQLite file in DATA_DIR',
    )
  }
  // users' records and uploads live here: a new data folder is readable by the service alone
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 })
  return openSqliteStore(path.join(config.dataDir, 'lumoa.db'))
}

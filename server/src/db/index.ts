// Opens the document store the settings ask for: PostgreSQL when DATABASE_URL is set, else a
// SQLite file in DATA_DIR.
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import type { Config } from '../config.js'
import { openPostgresStore } from './postgres.js'
import { openSqliteStore } from './sqlite.js'
import type { DocStore } from './types.js'

export type { DocStore } from './types.js'

export async function openStore(config: Config): Promise<DocStore> {
  if (config.databaseUrl) return openPostgresStore(config.databaseUrl)
  // users' records and uploads live here: a new data folder is readable by the service alone
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 })
  return openSqliteStore(path.join(config.dataDir, 'lumoa.db'))
}

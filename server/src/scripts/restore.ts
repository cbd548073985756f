// Fills an empty data folder (or, with DATABASE_URL, an empty PostgreSQL database) from a backup:
//   npm run restore -- --from DIR
// The manifest's checksums are checked before anything is written, and its counts after.
import { parseArgs } from 'node:util'
import { loadConfig } from '../config.js'
import { BackupError, restorePostgres, restoreSqlite } from '../ops/backup.js'

const { values } = parseArgs({ options: { from: { type: 'string' } } })
if (!values.from) {
  console.error('Usage: npm run restore -- --from DIR (a folder made by npm run backup)')
  process.exit(2)
}
const config = loadConfig()
try {
  const manifest = config.databaseUrl
    ? await restorePostgres(values.from, config.databaseUrl)
    : await restoreSqlite(values.from, config.dataDir)
  const records = Object.values(manifest.counts).reduce((a, b) => a + b, 0)
  console.log(`Restored ${records} records and ${manifest.files.length} files from the backup of ${manifest.created}`)
} catch (err) {
  console.error(err instanceof BackupError ? err.message : err)
  process.exit(1)
}

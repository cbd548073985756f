// Writes a backup of the running service's data:
//   npm run backup -- --to DIR
// With DATABASE_URL set, of that PostgreSQL database (pg_dump); else of the SQLite data folder
// DATA_DIR (the driver's online backup, safe while the service runs) and its uploaded files.
import { parseArgs } from 'node:util'
import { loadConfig } from '../config.js'
import { BackupError, backupPostgres, backupSqlite } from '../ops/backup.js'

const { values } = parseArgs({ options: { to: { type: 'string' } } })
if (!values.to) {
  console.error('Usage: npm run backup -- --to DIR (an empty or new folder)')
  process.exit(2)
}
const config = loadConfig()
try {
  const manifest = config.databaseUrl
    ? await backupPostgres(config.databaseUrl, values.to, { objectStore: !!config.s3 })
    : await backupSqlite(config.dataDir, values.to, { objectStore: !!config.s3 })
  const records = Object.values(manifest.counts).reduce((a, b) => a + b, 0)
  console.log(
    `Backed up ${records} records in ${Object.keys(manifest.counts).length} collections and ${manifest.files.length} files to ${values.to}`,
  )
  if (manifest.keptElsewhere)
    console.log(
      `${manifest.keptElsewhere.files.length} uploaded files stay in the ${manifest.keptElsewhere.where}; the manifest lists them`,
    )
} catch (err) {
  console.error(err instanceof BackupError ? err.message : err)
  process.exit(1)
}

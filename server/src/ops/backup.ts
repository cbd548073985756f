// Backups and restores of a data folder (SQLite) or a database (PostgreSQL).
//
// SQLite: the driver's online backup copies the live database page by page while the service
// keeps writing; the copy is taken in one step, so it is the database as of one moment (every
// write acknowledged before it began is in it). Uploaded files are written once and never
// changed, and their bytes are on disk before their record: the files the snapshot's records name
// are copied after it. PostgreSQL: pg_dump, in a snapshot shared with the transaction that counts
// the records, so the manifest's counts are those of the dump. Files in an object store stay
// there; the manifest lists them.
//
// A backup is a folder: the database, files/, and manifest.json written last (a folder without
// one is an unfinished backup) with counts and SHA-256 checksums, which restore checks first.
import { createHash } from 'node:crypto'
import { execFile } from 'node:child_process'
import { createReadStream } from 'node:fs'
import { copyFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import pg from 'pg'
import { filesDir } from '../files/storage.js'

const run = promisify(execFile)

export const MANIFEST = 'manifest.json'
const SQLITE_FILE = 'lumoa.db'
const PG_DUMP = 'database.dump'

export interface ManifestFile {
  name: string
  bytes: number
  sha256: string
}

export interface Manifest {
  format: 1
  created: string
  driver: 'sqlite' | 'postgres'
  schemaVersion: number
  /** the database file (SQLite) or dump (PostgreSQL) */
  database: ManifestFile
  /** records by collection */
  counts: Record<string, number>
  /** uploaded files copied into files/ */
  files: ManifestFile[]
  /** uploaded files that stay in the database (PostgreSQL) or an object store: ids and sizes */
  keptElsewhere?: { where: 'database' | 'object store'; files: { name: string; bytes: number }[] }
}

export class BackupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BackupError'
  }
}

export async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256')
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer)
  return hash.digest('hex')
}

async function describe(dir: string, name: string): Promise<ManifestFile> {
  const file = path.join(dir, name)
  return { name, bytes: (await stat(file)).size, sha256: await sha256(file) }
}

async function mustBeEmpty(dir: string, what: string): Promise<void> {
  const entries = await readdir(dir).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return []
    throw err
  })
  if (entries.length) throw new BackupError(`${what} ${dir} is not empty`)
  await mkdir(dir, { recursive: true, mode: 0o700 })
}

async function syncFile(file: string): Promise<void> {
  const handle = await open(file, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

async function writeManifest(dir: string, manifest: Manifest): Promise<void> {
  const temp = path.join(dir, `${MANIFEST}.part`)
  await writeFile(temp, JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 })
  await syncFile(temp)
  await rename(temp, path.join(dir, MANIFEST))
  await syncFile(dir)
}

/** counts, file records and layout version read from a SQLite database file */
function readSqlite(file: string): {
  counts: Record<string, number>
  fileIds: { name: string; bytes: number }[]
  schemaVersion: number
  integrity: string
} {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? ''
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
      .pluck()
      .all() as string[]
    const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
    const counts: Record<string, number> = {}
    for (const t of tables)
      counts[t] = db
        .prepare(`SELECT count(*) FROM ${quote(t)}`)
        .pluck()
        .get() as number
    const fileIds = tables.includes('kiv-files')
      ? (db.prepare(`SELECT doc FROM "kiv-files" ORDER BY _id`).pluck().all() as string[]).map((doc) => {
          const d = JSON.parse(doc) as { _id: string; size?: number }
          return { name: d._id, bytes: Number(d.size ?? 0) }
        })
      : []
    let schemaVersion = 0
    if (tables.includes('kiv-schema')) {
      const doc = db.prepare(`SELECT doc FROM "kiv-schema" WHERE _id = 'version'`).pluck().get() as string | undefined
      schemaVersion = doc ? Number(JSON.parse(doc).version ?? 0) : 0
    }
    return { counts, fileIds, schemaVersion, integrity }
  } finally {
    db.close()
  }
}

export interface SqliteBackupOptions {
  /** the file bytes are in an object store, not in DATA_DIR/files */
  objectStore?: boolean
}

export async function backupSqlite(dataDir: string, toDir: string, opts: SqliteBackupOptions = {}): Promise<Manifest> {
  const source = path.join(dataDir, SQLITE_FILE)
  await stat(source).catch(() => {
    throw new BackupError(`There is no database in ${dataDir}`)
  })
  await mustBeEmpty(toDir, 'The backup folder')
  const target = path.join(toDir, SQLITE_FILE)
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // the first step only opens the copy; the second copies every page at once, under one read
    // of the database, so no write of the service lands halfway through the copy
    await db.backup(target, { progress: () => 0x7fffffff })
  } finally {
    db.close()
  }
  const snap = readSqlite(target)
  if (snap.integrity !== 'ok') throw new BackupError(`The copied database fails its integrity check: ${snap.integrity}`)
  const files: ManifestFile[] = []
  if (!opts.objectStore && snap.fileIds.length) {
    const from = filesDir(dataDir)
    const to = path.join(toDir, 'files')
    await mkdir(to, { recursive: true, mode: 0o700 })
    for (const { name } of snap.fileIds) {
      await copyFile(path.join(from, name), path.join(to, name)).catch((err: NodeJS.ErrnoException) => {
        // a record whose bytes live in an older place (the database of a moved service) is listed, not copied
        if (err.code !== 'ENOENT') throw err
      })
      const copied = await stat(path.join(to, name)).then(
        () => true,
        () => false,
      )
      if (copied) files.push(await describe(to, name))
    }
  }
  const copiedNames = new Set(files.map((f) => f.name))
  const elsewhere = snap.fileIds.filter((f) => !copiedNames.has(f.name))
  const manifest: Manifest = {
    format: 1,
    created: new Date().toISOString(),
    driver: 'sqlite',
    schemaVersion: snap.schemaVersion,
    database: await describe(toDir, SQLITE_FILE),
    counts: snap.counts,
    files,
    ...(elsewhere.length ? { keptElsewhere: { where: 'object store' as const, files: elsewhere } } : {}),
  }
  await writeManifest(toDir, manifest)
  return manifest
}

export async function readManifest(fromDir: string): Promise<Manifest> {
  const text = await readFile(path.join(fromDir, MANIFEST), 'utf8').catch(() => {
    throw new BackupError(`${fromDir} has no ${MANIFEST}: it is not a finished backup`)
  })
  const manifest = JSON.parse(text) as Manifest
  if (manifest.format !== 1) throw new BackupError(`${MANIFEST} is of an unknown format`)
  return manifest
}

/** every file the manifest names is there with its size and checksum */
export async function verifyBackup(fromDir: string, manifest: Manifest): Promise<void> {
  const check = async (dir: string, f: ManifestFile) => {
    const got = await describe(dir, f.name).catch(() => null)
    if (!got) throw new BackupError(`The backup is missing ${path.relative(fromDir, path.join(dir, f.name))}`)
    if (got.bytes !== f.bytes || got.sha256 !== f.sha256)
      throw new BackupError(
        `${path.relative(fromDir, path.join(dir, f.name))} does not match its checksum in the manifest: the backup is damaged`,
      )
  }
  await check(fromDir, manifest.database)
  for (const f of manifest.files) await check(path.join(fromDir, 'files'), f)
}

export async function restoreSqlite(fromDir: string, dataDir: string): Promise<Manifest> {
  const manifest = await readManifest(fromDir)
  if (manifest.driver !== 'sqlite')
    throw new BackupError('This is a backup of a PostgreSQL database: restore it with DATABASE_URL set')
  await verifyBackup(fromDir, manifest)
  const existing = await readdir(dataDir).catch(() => [] as string[])
  if (existing.includes(SQLITE_FILE) || existing.includes('files'))
    throw new BackupError(`The data folder ${dataDir} already holds data: restore into an empty one`)
  await mkdir(dataDir, { recursive: true, mode: 0o700 })
  const target = path.join(dataDir, SQLITE_FILE)
  const temp = `${target}.restoring`
  try {
    await copyFile(path.join(fromDir, SQLITE_FILE), temp)
    await syncFile(temp)
    if (manifest.files.length) {
      const to = filesDir(dataDir)
      await mkdir(to, { recursive: true, mode: 0o700 })
      for (const f of manifest.files) {
        await copyFile(path.join(fromDir, 'files', f.name), path.join(to, f.name))
        await syncFile(path.join(to, f.name))
      }
      await syncFile(to)
    }
    const restored = readSqlite(temp)
    if (restored.integrity !== 'ok')
      throw new BackupError(`The restored database fails its integrity check: ${restored.integrity}`)
    for (const [collection, n] of Object.entries(manifest.counts)) {
      if (restored.counts[collection] !== n)
        throw new BackupError(`${collection} holds ${restored.counts[collection] ?? 0} records, the manifest ${n}`)
    }
    await import('node:fs/promises').then((fs) => fs.chmod(temp, 0o600))
    await rename(temp, target)
    await syncFile(dataDir)
  } catch (err) {
    await rm(temp, { force: true })
    throw err
  }
  return manifest
}

// --- PostgreSQL --------------------------------------------------------------------------------

export interface PostgresTools {
  pgDump: string
  pgRestore: string
}

/** pg_dump and pg_restore on PATH or in the newest /usr/lib/postgresql/N/bin */
export async function findPostgresTools(): Promise<PostgresTools | null> {
  const candidates = ['']
  const lib = await readdir('/usr/lib/postgresql').catch(() => [] as string[])
  for (const v of lib.sort((a, b) => Number(b) - Number(a))) candidates.push(`/usr/lib/postgresql/${v}/bin/`)
  for (const prefix of candidates) {
    const ok = await run(`${prefix}pg_dump`, ['--version']).then(
      () => true,
      () => false,
    )
    if (ok) return { pgDump: `${prefix}pg_dump`, pgRestore: `${prefix}pg_restore` }
  }
  return null
}

export const POSTGRES_TOOLS_MISSING =
  'pg_dump and pg_restore are not on this machine (Debian: apt-get install postgresql-client). ' +
  'Without them: pg_dump --format=custom --file=DIR/database.dump "$DATABASE_URL" makes the backup, ' +
  'pg_restore --no-owner --dbname="$DATABASE_URL" DIR/database.dump restores it into an empty database.'

/** the tables of a schema with their record counts, and the file records, in a given snapshot */
async function readPostgres(
  client: pg.ClientBase,
  schema: string,
): Promise<{ counts: Record<string, number>; files: { name: string; bytes: number }[]; schemaVersion: number }> {
  const tables = (
    await client.query<{ tablename: string }>(
      `SELECT tablename FROM pg_tables WHERE schemaname = $1 ORDER BY tablename`,
      [schema],
    )
  ).rows.map((r) => r.tablename)
  const counts: Record<string, number> = {}
  const q = (name: string) => `${client.escapeIdentifier(schema)}.${client.escapeIdentifier(name)}`
  for (const t of tables) counts[t] = Number((await client.query(`SELECT count(*)::int AS n FROM ${q(t)}`)).rows[0].n)
  const files = tables.includes('kiv-files')
    ? (
        await client.query<{ id: string; size: string | null }>(
          `SELECT _id AS id, doc->>'size' AS size FROM ${q('kiv-files')} ORDER BY _id`,
        )
      ).rows.map((r) => ({ name: r.id, bytes: Number(r.size ?? 0) }))
    : []
  let schemaVersion = 0
  if (tables.includes('kiv-schema')) {
    const row = (
      await client.query<{ v: string | null }>(
        `SELECT doc->>'version' AS v FROM ${q('kiv-schema')} WHERE _id = 'version'`,
      )
    ).rows[0]
    schemaVersion = Number(row?.v ?? 0)
  }
  return { counts, files, schemaVersion }
}

export interface PostgresBackupOptions {
  schema?: string
  objectStore?: boolean
  tools?: PostgresTools
}

export async function backupPostgres(
  databaseUrl: string,
  toDir: string,
  opts: PostgresBackupOptions = {},
): Promise<Manifest> {
  const tools = opts.tools ?? (await findPostgresTools())
  if (!tools) throw new BackupError(POSTGRES_TOOLS_MISSING)
  await mustBeEmpty(toDir, 'The backup folder')
  const schema = opts.schema ?? 'public'
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
    const snapshot = (await client.query<{ s: string }>('SELECT pg_export_snapshot() AS s')).rows[0].s
    const read = await readPostgres(client, schema)
    // the service's own schema only when it has one; the default schema exists in every database,
    // and a dump naming it would fail to create it again on restore
    const only = schema === 'public' ? [] : [`--schema=${schema}`]
    await run(tools.pgDump, [
      '--format=custom',
      `--snapshot=${snapshot}`,
      ...only,
      `--file=${path.join(toDir, PG_DUMP)}`,
      '--no-owner',
      databaseUrl,
    ])
    await client.query('COMMIT')
    const manifest: Manifest = {
      format: 1,
      created: new Date().toISOString(),
      driver: 'postgres',
      schemaVersion: read.schemaVersion,
      database: await describe(toDir, PG_DUMP),
      counts: read.counts,
      files: [],
      ...(read.files.length
        ? {
            keptElsewhere: {
              where: opts.objectStore ? ('object store' as const) : ('database' as const),
              files: read.files,
            },
          }
        : {}),
    }
    await writeManifest(toDir, manifest)
    return manifest
  } finally {
    await client.end()
  }
}

export async function restorePostgres(
  fromDir: string,
  databaseUrl: string,
  opts: { schema?: string; tools?: PostgresTools } = {},
): Promise<Manifest> {
  const manifest = await readManifest(fromDir)
  if (manifest.driver !== 'postgres')
    throw new BackupError('This is a backup of a SQLite data folder: restore it without DATABASE_URL, into DATA_DIR')
  await verifyBackup(fromDir, manifest)
  const tools = opts.tools ?? (await findPostgresTools())
  if (!tools) throw new BackupError(POSTGRES_TOOLS_MISSING)
  const schema = opts.schema ?? 'public'
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const held = await client.query(
      `SELECT 1 FROM pg_tables WHERE schemaname = $1 AND tablename LIKE 'kiv-%' LIMIT 1`,
      [schema],
    )
    if (held.rowCount)
      throw new BackupError(`The database already holds data in schema ${schema}: restore into an empty one`)
    await run(tools.pgRestore, [
      '--no-owner',
      '--exit-on-error',
      '--single-transaction',
      `--dbname=${databaseUrl}`,
      path.join(fromDir, PG_DUMP),
    ])
    const read = await readPostgres(client, schema)
    for (const [collection, n] of Object.entries(manifest.counts)) {
      if (read.counts[collection] !== n)
        throw new BackupError(`${collection} holds ${read.counts[collection] ?? 0} records, the manifest ${n}`)
    }
  } finally {
    await client.end()
  }
  return manifest
}

/** keeps the newest `keep` finished backups in `dir` (folders named by their time) and removes the rest */
export async function pruneBackups(dir: string, keep: number): Promise<string[]> {
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => /^\d{8}T\d{6}Z(-\d+)?$/.test(n)).sort()
  const removed = names.slice(0, Math.max(0, names.length - keep))
  for (const name of removed) await rm(path.join(dir, name), { recursive: true, force: true })
  return removed
}

/** a new folder name in `dir` for a backup taken at `at` */
export function backupName(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')
}

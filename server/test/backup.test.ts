// Backups taken while the service writes, and restores that check what they bring back.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import pg from 'pg'
import Database from 'better-sqlite3'
import { buildApp } from '../src/app.js'
import { collectionSpecs } from '../src/collections/index.js'
import { loadConfig } from '../src/config.js'
import { openStore } from '../src/db/index.js'
import { openPostgresStore } from '../src/db/postgres.js'
import { testDatabaseUrl } from './support/postgres-testing.js'
import {
  backupPostgres,
  backupSqlite,
  BackupError,
  findPostgresTools,
  pruneBackups,
  restorePostgres,
  restoreSqlite,
  MANIFEST,
} from '../src/ops/backup.js'
import { seed } from '../src/seed/index.js'
import { createSession } from '../src/auth/sessions.js'
import { newId } from '../src/collections/ids.js'
import type { FastifyInstance } from 'fastify'

/**
 * Undo steps, registered as soon as the thing they undo exists, so a test that fails halfway is
 * still tidied up.
 */
const cleanup: (() => Promise<void>)[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its steps, so no step runs again after the
  // next test. They run newest first: a store opened inside a folder is closed before that folder
  // is removed.
  for (const f of cleanup.splice(0).reverse()) await f()
})

async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix))
  cleanup.push(() => rm(dir, { recursive: true, force: true }))
  return dir
}

// a 1×1 PNG
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/**
 * Inserts the account straight into the store, past registration, and returns a session token that
 * real requests can carry.
 */
async function member(
  app: FastifyInstance & { store?: unknown },
  store: Awaited<ReturnType<typeof openStore>>,
  name: string,
) {
  const userId = newId()
  await store.insert('kiv-users', {
    _id: userId,
    username: name,
    nickname: name,
    role: [],
    score: 0,
    create_date: Date.now(),
  })
  return (await createSession(store, userId, 30)).token
}

/**
 * Goes through the HTTP route, so a 200 is the acknowledgement a client would get. The number in
 * the title lets a restored entry be matched to its write.
 */
function addDiary(app: FastifyInstance, token: string, n: number) {
  return app.inject({
    method: 'POST',
    url: '/cloud/db',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      collection: 'kiv-tool-diary',
      op: 'add',
      data: { title: `entry ${n}`, content: { html: `<p>${n}</p>`, text: String(n) }, date: '2027-01-04' },
    },
  })
}

describe('a SQLite backup', () => {
  it('taken during 20 parallel writers holds every write acknowledged before it began, and restores whole', async () => {
    const dataDir = await tempDir('lumoa-live-')
    // one account writing as fast as it can: the fair-use limits would rightly slow it down
    const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), FAIR_USE: 'off' })
    const store = await openStore(config)
    // The collections have to exist before the seed writes into them.
    await store.migrate(collectionSpecs())
    await seed(store)
    const app = await buildApp({ config, store })
    // The app is closed first, since its requests use the store.
    cleanup.push(async () => {
      await app.close()
      await store.close()
    })
    const token = await member(app, store, 'writer_one')
    // A multipart body built by hand: the boundary `b` in the header must match the markers in the
    // payload, and the picture is joined as a buffer because turning it into text would change its
    // bytes.
    const upload = await app.inject({
      method: 'POST',
      url: '/cloud/files',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=b' },
      payload: Buffer.concat([
        Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
        ),
        PNG,
        Buffer.from('\r\n--b--\r\n'),
      ]),
    })
    expect(upload.statusCode).toBe(200)

    // Holds acknowledged writes alone, with the moment the answer arrived, which is what decides
    // whether the backup owes us an entry.
    const acked: { n: number; at: number }[] = []
    let stop = false
    let n = 0
    // The 20 loops share one counter and one stop flag. Taking a number involves no await, so two
    // writers cannot get the same one and the titles stay unique.
    const writers = Array.from({ length: 20 }, async () => {
      while (!stop) {
        const mine = n++
        const res = await addDiary(app, token, mine)
        if (res.statusCode === 200) acked.push({ n: mine, at: performance.now() })
      }
    })
    // the writers are well under way before the backup begins, and go on after it, however
    // loaded the machine is
    const settle = async (count: number) => {
      while (acked.length < count) await new Promise((r) => setTimeout(r, 10))
    }
    await settle(40)
    // Taken before the backup is called: an entry acknowledged earlier than this must be in the
    // copy, with no doubt about overlap.
    const began = performance.now()
    // The inner folder does not exist yet; the outer one is what gets cleaned up.
    const backupDir = path.join(await tempDir('lumoa-backup-'), 'b1')
    const manifest = await backupSqlite(dataDir, backupDir)
    // The argument is worked out when the backup has returned, so this waits for 20 further writes
    // and proves that the writers were not left stuck.
    await settle(acked.length + 20)
    stop = true
    // Each writer ends its current request before it sees the flag, so the list no longer grows
    // once this returns.
    await Promise.all(writers)

    const before = acked.filter((a) => a.at < began).map((a) => `entry ${a.n}`)
    expect(before.length).toBeGreaterThanOrEqual(40)
    expect(acked.length).toBeGreaterThan(before.length)
    expect(manifest.files).toHaveLength(1)

    const restoredDir = await tempDir('lumoa-restored-')
    await restoreSqlite(backupDir, restoredDir)
    // Opened read-only and closed again before the store opens the same file, so the check looks
    // at the restored database as it was written.
    const check = new Database(path.join(restoredDir, 'lumoa.db'), { readonly: true })
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
    check.close()
    const restored = await openStore(loadConfig({ DATA_DIR: restoredDir }))
    cleanup.push(() => restored.close())
    const titles = new Set((await restored.find('kiv-tool-diary')).map((d) => d.title))
    // Entries acknowledged while the backup ran may be in it or not, so nothing is asked of them.
    for (const title of before) expect(titles, title).toContain(title)
    // Titles are unique, so their number is the number of rows. Being equal to the manifest shows
    // that the manifest counted the copy and not the live database, which kept growing.
    expect(titles.size).toBe(manifest.counts['kiv-tool-diary'])
    const [file] = await restored.find('kiv-files')
    // The stored file is found by the `_id` of its row, so this ties the restored database to the
    // restored folder.
    expect(await readFile(path.join(restoredDir, 'files', file._id))).toEqual(PNG)
  })

  it('restore refuses a damaged backup and a data folder that holds data, and writes nothing', async () => {
    const dataDir = await tempDir('lumoa-live-')
    const store = await openStore(loadConfig({ DATA_DIR: dataDir }))
    await store.migrate(collectionSpecs())
    await seed(store)
    await store.close()
    const backupDir = path.join(await tempDir('lumoa-backup-'), 'b')
    await backupSqlite(dataDir, backupDir)
    // The live folder itself serves as the target that already holds data.
    await expect(restoreSqlite(backupDir, dataDir)).rejects.toThrow(/already holds data/)

    const db = path.join(backupDir, 'lumoa.db')
    const bytes = await readFile(db)
    // Flips the bits of one byte near the end and leaves the length alone, so comparing sizes
    // would not notice the damage.
    bytes[bytes.length - 10] ^= 0xff
    await writeFile(db, bytes)
    const target = await tempDir('lumoa-restored-')
    await expect(restoreSqlite(backupDir, target)).rejects.toThrow(
      new BackupError('lumoa.db does not match its checksum in the manifest: the backup is damaged'),
    )
    // The database is still damaged here, so the different message shows that the missing manifest
    // is met before any checksum.
    await rm(path.join(backupDir, MANIFEST))
    await expect(restoreSqlite(backupDir, target)).rejects.toThrow(/not a finished backup/)
    // Checked after both refusals, since they share the target: a restore that copied first and
    // checked later would leave files here.
    expect(await import('node:fs/promises').then((fs) => fs.readdir(target))).toEqual([])
  })

  it('scheduled backups keep the newest BACKUP_KEEP', async () => {
    const dir = await tempDir('lumoa-backups-')
    // Names in this form sort by time. With two to keep of three, the oldest goes; `notes` is not
    // such a name and must be neither removed nor counted, as counting it would make two names too
    // many.
    const names = ['20270101T000000Z', '20270102T000000Z', '20270103T000000Z', 'notes']
    for (const name of names) await writeFile(path.join(dir, name), '')
    expect(await pruneBackups(dir, 2)).toEqual(['20270101T000000Z'])
  })
})

/**
 * Awaited at the top level because `runIf` needs the answer while the tests are being collected,
 * before any hook runs.
 */
const tools = await findPostgresTools()
describe.runIf(testDatabaseUrl && tools)('a PostgreSQL backup', () => {
  it('dumps in the snapshot it counts, and restores into an empty database only', async () => {
    const admin = new pg.Client({ connectionString: testDatabaseUrl! })
    await admin.connect()
    // The process id and the time keep runs that share a server from meeting in the same database.
    // The names go into the SQL text directly, since CREATE DATABASE takes no parameters, and they
    // consist of letters, digits and underscores.
    const names = [`lumoa_src_${process.pid}_${Date.now()}`, `lumoa_dst_${process.pid}_${Date.now()}`]
    for (const name of names) await admin.query(`CREATE DATABASE ${name}`)
    // Registered early, so it runs after the restored store is closed. FORCE ends connections that
    // a failed test left open, which would otherwise block the drop.
    cleanup.push(async () => {
      for (const name of names) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    })
    // Changes the database name and keeps host, user and options of the given address.
    const urlOf = (db: string) => {
      const u = new URL(testDatabaseUrl!)
      u.pathname = `/${db}`
      return u.toString()
    }
    const store = await openPostgresStore(urlOf(names[0]))
    await store.migrate(collectionSpecs())
    await seed(store)
    for (let i = 0; i < 30; i++)
      await store.insert('kiv-tool-diary', { _id: `d${i}`, user_id: 'u', title: `t${i}`, create_date: i })
    const backupDir = path.join(await tempDir('lumoa-pgbackup-'), 'b')
    const manifest = await backupPostgres(urlOf(names[0]), backupDir)
    await store.close()
    expect(manifest.counts['kiv-tool-diary']).toBe(30)
    // The first restore fills the second database, and that is what the repeated one on the next
    // line must refuse.
    await restorePostgres(backupDir, urlOf(names[1]))
    await expect(restorePostgres(backupDir, urlOf(names[1]))).rejects.toThrow(/already holds data/)
    const restored = await openPostgresStore(urlOf(names[1]))
    cleanup.push(() => restored.close())
    expect(await restored.count('kiv-tool-diary')).toBe(30)
  })
})

/*
 * Runs the SQLite store against real files, each in a fresh temporary folder. The store suite
 * shared by drivers comes first; the blocks after it cover what depends on SQLite itself: file
 * modes, search threads, indexes, grouped commits, caching, checkpoints and survival of a killed
 * process. Most checks go through the store's own methods, while a few look at the file, its mode
 * or a query plan directly. Stores are closed before their folder is removed, and a test that must
 * prove something reached the disk closes the store and opens the same file again.
 */
import { spawn } from 'node:child_process'
import { statSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compileOrder } from './compile.js'
import { parseExpr } from './expr.js'
import { openSqliteStore, sqliteDialect } from './sqlite.js'
import { testDocStore } from '../../test/support/store-suite.js'
import type { DocStore } from './types.js'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Three levels up from server/src/db. The child process starts here so that Node can resolve the
 * bare name tsx.
 */
const repoRoot = path.resolve(here, '../../..')

testDocStore('sqlite', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-db-'))
  const store = await openSqliteStore(path.join(dir, 'test.db'))
  return {
    store,
    cleanup: async () => {
      await store.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
})

/** Runs a script in its own Node process that may kill itself; answers its stdout. */
function runChild(dir: string, body: string): Promise<string> {
  // The .mts ending makes Node treat the script as an ES module, which the top-level await in the
  // bodies needs.
  const script = path.join(dir, `child-${Math.random().toString(36).slice(2)}.mts`)
  const source = `import { openSqliteStore } from ${JSON.stringify(path.join(here, 'sqlite.ts'))}\n${body}\n`
  return writeFile(script, source).then(
    () =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: repoRoot })
        let out = ''
        let err = ''
        child.stdout.on('data', (d) => (out += d))
        child.stderr.on('data', (d) => (err += d))
        child.on('error', reject)
        child.on('exit', (code, signal) => {
          // A process ended by a signal has a null exit code, so a script that kills itself with
          // SIGKILL is accepted by its signal. Any other ending but code 0 rejects with what it
          // wrote to stderr.
          if (signal === 'SIGKILL' || code === 0) resolve(out)
          else reject(new Error(`child failed (${code}): ${err}`))
        })
      }),
  )
}

describe('sqlite driver', () => {
  let dir: string
  let file: string
  let store: DocStore | null

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lumoa-db-'))
    file = path.join(dir, 'test.db')
    store = await openSqliteStore(file)
  })
  afterEach(async () => {
    // Null when a test closed the store and left it closed. Closing one twice does no harm, as
    // close() returns at once when the store is already closed.
    await store?.close()
    await rm(dir, { recursive: true, force: true })
  })

  // SQLite compares table names without regard to case
  it('refuses a collection whose name differs from another only in case', async () => {
    await store!.insert('kiv-tool-memoryDays', { _id: '1' })
    // The lower-case name is already held by the first collection, so the insert throws before any
    // table is made. Otherwise SQLite would take both names for one table and mix their records.
    await expect(store!.insert('kiv-tool-memorydays', { _id: '2' })).rejects.toThrow('clashes')
    expect(await store!.count('kiv-tool-memoryDays')).toBe(1)
  })

  it('keeps records across close and reopen', async () => {
    await store!.insert('kiv-apps', { _id: '1', name: '计算器' })
    await store!.close()
    store = await openSqliteStore(file)
    expect(await store.find('kiv-apps')).toEqual([{ _id: '1', name: '计算器' }])
  })

  it('makes the database and its WAL and shared-memory files readable by the service alone, in a folder that existed', async () => {
    // Under this umask a file created with the usual 0666 would come out as 0644, so 0600 must
    // come from the driver. The umask belongs to the whole process, hence the finally that puts it
    // back.
    const old = process.umask(0o022)
    try {
      const other = path.join(dir, 'private.db')
      // a file of an older start, readable by others
      await writeFile(path.join(dir, 'older.db'), '')
      const kept = await openSqliteStore(other)
      await kept.insert('kiv-apps', { _id: '1' })
      const older = await openSqliteStore(path.join(dir, 'older.db'))
      await older.insert('kiv-apps', { _id: '1' })
      // Checked while both stores are open, since SQLite normally removes the WAL and
      // shared-memory files when the last connection closes.
      for (const f of [
        other,
        `${other}-wal`,
        `${other}-shm`,
        path.join(dir, 'older.db'),
        path.join(dir, 'older.db-wal'),
      ]) {
        // The name stands on both sides so that a failed comparison shows which file it was. The
        // mask leaves the permission bits and drops the file type.
        expect({ f: path.basename(f), mode: statSync(f).mode & 0o777 }).toEqual({ f: path.basename(f), mode: 0o600 })
      }
      await kept.close()
      await older.close()
    } finally {
      process.umask(old)
    }
  })

  it('searches text off the main thread, and sees the writes just made', async () => {
    const contains = parseExpr("contains(content.text, 'needle')", { uid: null })
    // 27 characters repeated 40,000 times make about 1.08 million per record, so the 20 records
    // give the search over 21 million characters to read.
    const text = 'lorem ipsum dolor sit amet '.repeat(40_000)
    for (let i = 0; i < 20; i++) await store!.insert('kiv-tool-diary', { _id: `d${i}`, content: { text } })
    await store!.insert('kiv-tool-diary', { _id: 'found', content: { text: 'a Needle here' } })
    // the event loop goes on turning while the search runs
    let turns = 0
    let searching = true
    // Runs once per turn of the event loop until the search ends. A search on the main thread
    // would finish before the first setImmediate callback could fire, leaving turns at 0.
    const turn = () => {
      turns++
      if (searching) setImmediate(turn)
    }
    setImmediate(turn)
    const counted = await store!.count('kiv-tool-diary', contains)
    searching = false
    expect(counted).toBe(1)
    expect(turns).toBeGreaterThan(0)
    expect((await store!.find('kiv-tool-diary', { where: contains, limit: 5 })).map((d) => d._id)).toEqual(['found'])
    await store!.remove('kiv-tool-diary', parseExpr("_id == 'found'", { uid: null }))
    expect(await store!.count('kiv-tool-diary', contains)).toBe(0)
  })

  it('sees writes made through another connection to the same file', async () => {
    const where = parseExpr("status == 'on'", { uid: null })
    await store!.insert('kiv-apps', { _id: '1', status: 'on' })
    // This also puts the count of 1 into the read cache. The other connection's commit moves
    // data_version, so the same query below must miss that entry and answer 2.
    expect(await store!.count('kiv-apps', where)).toBe(1)
    const other = await openSqliteStore(file)
    try {
      await other.insert('kiv-apps', { _id: '2', status: 'on' })
      expect(await store!.count('kiv-apps', where)).toBe(2)
      expect((await store!.find('kiv-apps', { where })).map((d) => d._id)).toEqual(['1', '2'])
    } finally {
      await other.close()
    }
  })

  it('answers reads from the declared indexes', async () => {
    await store!.migrate([{ name: 'kiv-apps', indexes: [{ fields: ['index'] }] }])
    const db = new Database(file, { readonly: true })
    try {
      // Compiled by the driver's own dialect, because SQLite uses an expression index only where
      // the query repeats the indexed expression.
      const order = compileOrder(sqliteDialect, [{ path: ['index'], dir: 'asc' }])
      const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT doc FROM "kiv-apps" ORDER BY ${order}, rowid`).all()
      expect(JSON.stringify(plan)).toContain('USING INDEX')
    } finally {
      db.close()
    }
  })

  it('keeps every acknowledged write when the process is killed, and no half transaction', async () => {
    await store!.close()
    store = null
    // Leaves 20 plain inserts and one finished transaction, 21 records in all. The last
    // transaction kills the process after its insert, and the promise that never settles keeps its
    // callback from returning, so it cannot commit first.
    await runChild(
      dir,
      `const s = await openSqliteStore(${JSON.stringify(file)})
      for (let i = 0; i < 20; i++) await s.insert('kiv-apps', { _id: 'r' + i })
      await s.transaction(async (tx) => { await tx.insert('kiv-apps', { _id: 'tx' }) })
      void s.transaction(async (tx) => {
        await tx.insert('kiv-apps', { _id: 'half' })
        process.kill(process.pid, 'SIGKILL')
        await new Promise(() => {})
      })`,
    )
    store = await openSqliteStore(file)
    expect(await store.count('kiv-apps')).toBe(21)
    expect(await store.count('kiv-apps', parseExpr("_id == 'half'", { uid: null }))).toBe(0)
  })
})

describe('sqlite writes committed together', () => {
  let dir: string
  let store: DocStore

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lumoa-db-'))
    store = await openSqliteStore(path.join(dir, 'test.db'))
    await store.insert('things', { _id: 'taken', n: 0 })
  })
  afterEach(async () => {
    await store.close()
    await rm(dir, { recursive: true, force: true })
  })

  it.each<[string, (i: number) => Promise<unknown>]>([
    ['a plain insert hitting a taken key', (i) => store.insert('things', { _id: i === 20 ? 'taken' : `t${i}`, n: i })],
    [
      'a transaction that throws after writing',
      (i) =>
        store.transaction(async (tx) => {
          await tx.insert('things', { _id: `t${i}`, n: i })
          await tx.update('things', parseExpr("_id == 'taken'", { uid: null }), { n: i })
          // Thrown after both writes, so the rollback has an insert and an update to undo while
          // the neighbouring transactions keep theirs.
          if (i === 20) throw new Error('refused')
        }),
    ],
  ])('undoes only %s among writes queued together', async (_label, write) => {
    // All 40 are started without waiting for one another, so they can share a group. Each has a
    // savepoint of its own, and number 20 must roll back to that alone.
    const results = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => write(i)))
    expect(results.map((r, i) => (r.status === 'rejected' ? i : -1)).filter((i) => i >= 0)).toEqual([20])
    const ids = (await store.find('things')).map((d) => d._id)
    expect(ids.filter((id) => id !== 'taken').sort()).toEqual(
      Array.from({ length: 40 }, (_, i) => `t${i}`)
        .filter((id) => id !== 't20')
        .sort(),
    )
  })

  it('never answers a read from the cache of a state its collection has left by a commit', async () => {
    const where = parseExpr("_id != ''", { uid: null })
    // read while the group holding the insert is still open: it sees, and keeps, the old state
    const inserting = store.insert('things', { _id: 'new' })
    const [before, counted] = await Promise.all([store.find('things', { where }), store.count('things', where)])
    expect([before.map((d) => d._id), counted]).toEqual([['taken'], 1])
    await inserting
    // Same SQL and parameters as the first read. The commit raised the version of this collection,
    // so the kept result no longer matches; without that step the old list would come back.
    expect((await store.find('things', { where })).map((d) => d._id)).toEqual(['taken', 'new'])
    expect(await store.count('things', where)).toBe(2)
  })

  it('answers writes queued before a close, and refuses those queued after it', async () => {
    const before = store.insert('things', { _id: 'before' })
    // The close takes its place in the queue between the two inserts. When its turn comes it
    // commits the open group and marks the store closed, which the insert behind it then meets.
    const closing = store.close()
    const after = store.insert('things', { _id: 'after' })
    await expect(before).resolves.toBeUndefined()
    await expect(after).rejects.toThrow('The store is closed')
    await closing
    // Reading from a new store shows that the first insert is in the file, and gives afterEach an
    // open store to close.
    store = await openSqliteStore(path.join(dir, 'test.db'))
    expect((await store.find('things')).map((d) => d._id).sort()).toEqual(['before', 'taken'])
  })
})

describe('sqlite checkpoints', () => {
  it('moves a grown WAL into the database file off the event loop, and keeps every record', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-db-'))
    const file = path.join(dir, 'test.db')
    const store = await openSqliteStore(file)
    try {
      const text = 'x'.repeat(1000)
      // 6,000 records of 1,000 characters in one transaction put about 6 MB into the WAL at once,
      // enough to carry the database file past the 5,000,000 bytes awaited below.
      await store.transaction(async (tx) => {
        for (let i = 0; i < 6000; i++) await tx.insert('big', { _id: `r${i}`, text })
      })
      // the writer itself never checkpoints, so the file grows only by the worker's checkpoint
      const deadline = Date.now() + 10_000
      // Looks every 20 ms for at most 10 seconds. If the checkpoint does not come, the loop ends
      // and the expectation after it fails.
      while (statSync(file).size < 5_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
      expect(statSync(file).size).toBeGreaterThan(5_000_000)
      await store.insert('big', { _id: 'after', text })
      expect(await store.count('big')).toBe(6001)
    } finally {
      await store.close()
    }
    // After the reopen, the count covers both the records moved by the checkpoint and the one
    // written after it.
    const again = await openSqliteStore(file)
    expect(await again.count('big')).toBe(6001)
    await again.close()
    await rm(dir, { recursive: true, force: true })
  })
})

// The export streams: a server whose heap is capped exports an account with records several times
// that size, and the walk through a long list reads every record once, in order, keeping none.
import { createWriteStream } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import yauzl from 'yauzl'
import { afterEach, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth/sessions.js'
import { collectionSpecs } from '../src/collections/index.js'
import { newId } from '../src/collections/ids.js'
import { eq } from '../src/collections/where.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { Doc } from '../src/db/types.js'
import { pagesOf } from '../src/portability/owned.js'
import { buildTestApp, testDrivers } from './helper.js'
import { startServer } from './server-process.js'

const cleanups: (() => Promise<unknown>)[] = []
afterEach(async () => {
  // Runs the newest first, so a server or store is stopped before the folder it uses is deleted.
  // splice(0) empties the list, so the next test does not repeat these steps.
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

const tempDir = async (prefix: string) => {
  const dir = await mkdtemp(path.join(tmpdir(), prefix))
  cleanups.push(() => rm(dir, { recursive: true, force: true }))
  return dir
}

/** a diary entry of about 16 KB */
function diaryEntry(userId: string, i: number): Doc {
  // The same text goes into html, text and delta, which makes each record large with few rows. The
  // date grows with i, so the entries have distinct create_date values.
  const text = `第${i}篇：${'今天天气很好，出去走了走，看见花开了。'.repeat(120)}`
  return {
    _id: newId(),
    user_id: userId,
    create_date: 1_700_000_000_000 + i,
    title: `日记 ${i}`,
    date: '2024-05-01',
    content: { html: `<p>${text}</p>`, text, delta: { ops: [{ insert: `${text}\n` }] } },
  }
}

/** the names of an archive's entries and their sizes, from its central directory */
async function entriesOf(file: string): Promise<Map<string, number>> {
  // With lazyEntries, yauzl hands out an entry only when readEntry() is called. The handler
  // therefore asks for the next one each time; without that call 'end' would not come and the
  // promise would hang.
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true }, (err, z) => (err ? reject(err) : resolve(z!))),
  )
  const sizes = new Map<string, number>()
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      sizes.set(entry.fileName, entry.uncompressedSize)
      zip.readEntry()
    })
    zip.on('end', resolve).on('error', reject)
    // Starts the chain after the handlers are attached.
    zip.readEntry()
  })
  zip.close()
  return sizes
}

it('a server with its heap capped at 64 MB exports an account holding three times that in records', async () => {
  const HEAP_MB = 64
  const dataDir = await tempDir('lumoa-export-heap-')
  const store = await openSqliteStore(path.join(dataDir, 'lumoa.db'))
  await store.migrate(collectionSpecs())
  const userId = newId()
  await store.insert('kiv-users', {
    _id: userId,
    username: 'writer',
    nickname: 'writer',
    role: [],
    score: 0,
    create_date: 1,
  })
  let bytes = 0
  let entries = 0
  // Measured as JSON bytes: 3 × 64 MiB is 201,326,592. The size is tested between batches of 500,
  // so the total goes somewhat over. entries keeps the real number for the check on the archive.
  while (bytes < 3 * HEAP_MB * 1024 * 1024) {
    await store.transaction(async (tx) => {
      for (let n = 0; n < 500; n++) {
        const doc = diaryEntry(userId, entries++)
        bytes += Buffer.byteLength(JSON.stringify(doc))
        await tx.insert('kiv-tool-diary', doc)
      }
    })
  }
  const { token } = await createSession(store, userId, 30)
  // The server process opens this same file next, so the test lets go of it first.
  await store.close()

  // NODE_OPTIONS caps the heap of the child alone; the test process, which built the records,
  // keeps its own limit.
  const server = await startServer({
    DATA_DIR: dataDir,
    NODE_OPTIONS: `--max-old-space-size=${HEAP_MB}`,
    FAIR_USE: 'off',
  })
  cleanups.push(() => server.stop())
  const archive = path.join(await tempDir('lumoa-export-archive-'), 'export.zip')
  try {
    const res = await fetch(`${server.base}/cloud/export`, { headers: { authorization: `Bearer ${token}` } })
    expect(res.status).toBe(200)
    // Written to disk as it arrives, so the test does not hold the archive in memory either.
    await pipeline(Readable.fromWeb(res.body! as WebReadableStream), createWriteStream(archive))
  } catch (err) {
    // When the heap runs out the process dies in the middle of the answer, and fetch reports just
    // a broken connection. The server's own FATAL ERROR line says why; without one, the last 1500
    // characters of its stderr are shown.
    const said = server.stderr()
    throw new Error(
      `the export broke off (${(err as Error).message}): ${/FATAL ERROR.*/.exec(said)?.[0] ?? said.slice(-1500)}`,
      { cause: err },
    )
  }
  // null means the process is still running, so the export did not end with the server going down.
  expect(server.child.exitCode).toBeNull()

  // These are uncompressed sizes, which can be compared with the JSON bytes counted above; the
  // repeated text would compress to far less.
  const sizes = await entriesOf(archive)
  expect([...sizes.keys()].filter((name) => name.startsWith('diary/') && name.endsWith('.md'))).toHaveLength(entries)
  // the full records, less the owner's id in each
  expect(sizes.get('diary/diary.json')).toBeGreaterThan(bytes * 0.9)
}, 120_000)

describe.each(testDrivers)('a walk through a long list on %s', (driver) => {
  it('reads every record once in order, across ties and records without the key', async () => {
    const app = await buildTestApp({ driver, seed: false })
    // the key's values, in insertion order: absent ones first, ties across page ends
    const keys = [5, undefined, 9, 5, 5, undefined, 7, 9, 5, undefined]
    // The ids are padded to two digits, so comparing them as text gives the same order as their
    // numbers. An absent key is left out of the record altogether, not stored as undefined.
    const docs = keys.map((at, i) => ({
      _id: `r${String(i).padStart(2, '0')}`,
      user_id: 'u1',
      ...(at === undefined ? {} : { create_date: at }),
    }))
    // Inserted from the last id to the first, so a walk that followed the stored order would not
    // match.
    for (const doc of [...docs].reverse()) await app.store.insert('kiv-tool-diary', doc)
    // Another user's record, dated 6 so that it would fall between the 5s and the 7 if the filter
    // were lost on a later page.
    await app.store.insert('kiv-tool-diary', { _id: 'other', user_id: 'u2', create_date: 6 })

    // An absent key counts as -Infinity and sorts first. For two absent keys the subtraction gives
    // NaN, which is falsy, so the comparison moves on to _id as it does for a tie. The result is
    // r01, r05, r09, then r00, r03, r04, r08, then r06, r02, r07.
    const expected = [...docs]
      .sort((a, b) => (a.create_date ?? -Infinity) - (b.create_date ?? -Infinity) || a._id.localeCompare(b._id))
      .map((d) => d._id)
    // The sizes put page ends in different places. With 3 the first page holds exactly the records
    // without a key, with 4 it ends inside the run of 5s, and with 20 everything fits on one page.
    for (const page of [1, 2, 3, 4, 20]) {
      const seen: string[] = []
      for await (const docs of pagesOf(app.store, 'kiv-tool-diary', eq('user_id', 'u1'), 'create_date', page))
        seen.push(...docs.map((d) => d._id))
      expect(seen, `pages of ${page}`).toEqual(expected)
    }
  })
})

it("a walk leaves the store's cache of recent answers as it was", async () => {
  const store = await openSqliteStore(path.join(await tempDir('lumoa-walk-'), 'walk.db'))
  cleanups.push(() => store.close())
  await store.migrate(collectionSpecs())
  await store.transaction(async (tx) => {
    for (let i = 0; i < 1000; i++) await tx.insert('kiv-tool-diary', diaryEntry('u1', i))
  })
  let walked = 0
  // No sort key or page size is given, so this walk runs on the defaults of pagesOf.
  for await (const docs of pagesOf(store, 'kiv-tool-diary', eq('user_id', 'u1'))) walked += docs.length
  // Shows that the walk really read the records; an empty walk would leave the cache untouched as
  // well.
  expect(walked).toBe(1000)
  expect(store.memory().readCacheBytes).toBe(0)
})

// Export of an account at its quota: 50 MB of records and 50 MB of pictures, exported by a real
// server process; the time, the archive's size and the server's memory while it streams.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSession } from '../server/src/auth/sessions.js'
import { collectionSpecs } from '../server/src/collections/index.js'
import { newId } from '../server/src/collections/ids.js'
import { openSqliteStore } from '../server/src/db/sqlite.js'
import type { Doc } from '../server/src/db/types.js'
import { filesDir } from '../server/src/files/storage.js'
import { seed } from '../server/src/seed/index.js'

/**
 * Fills a data folder directly through the store, closes it, then lets a separate server process
 * export the account over HTTP while its memory is sampled from outside. The same folder serves
 * two runs in turn, first with no heap limit set here and then with a capped heap, so both export
 * identical data. Each run starts and stops its own server, and the folder is deleted at the end.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const RECORD_BYTES = Number(process.env.BENCH_EXPORT_MB ?? 50) * 1024 * 1024
const PICTURE_BYTES = 50 * 1024 * 1024
const PICTURE_SIZE = 512 * 1024
const BUDGET = { seconds: 30 }
// the export streams: a heap this size is enough for an account of any size
const HEAP_CAP_MB = 128

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/**
 * A process's resident memory in MB, from /proc: all of it, its own (heap, buffers: `RssAnon`)
 * and the pages of files it maps (`RssFile`: SQLite maps its database file, and those pages are
 * the operating system's cache, given back under pressure).
 */
function memoryOf(pid: number): { rss: number; anon: number; file: number } {
  // This file exists on Linux only. Its figures are in kB, hence the division by 1024, and a line
  // that is absent counts as 0.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0)
  return { rss: kb('VmRSS') / 1024, anon: kb('RssAnon') / 1024, file: kb('RssFile') / 1024 }
}

/** a diary entry of about 2 KB, as the app writes one */
function entry(userId: string, i: number): Doc {
  // The repeated sentence is 19 characters of 3 bytes in UTF-8, so 30 copies take 1,710 bytes. The
  // text appears three times in the content below, which puts the serialized document above 5 KB.
  const text = `第${i}篇：${'今天天气很好，出去走了走，看见花开了。'.repeat(30)}`
  // Days stop at 28 so that each month gets a valid date: i = 13 gives 2024-02-14. The creation
  // time grows by 1 ms per entry, which keeps the entries in a definite order.
  return {
    _id: newId(),
    user_id: userId,
    create_date: 1_700_000_000_000 + i,
    title: `日记 ${i}`,
    date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    weather: 'sunny',
    mood: 'happy',
    thing: ['work'],
    content: { html: `<p>${text}</p>`, text, delta: { ops: [{ insert: `${text}\n` }] } },
    position: { latitude: '31.2', longitude: '121.5', address: '上海市' },
  }
}

async function fill(dataDir: string): Promise<{ token: string; records: number }> {
  const store = await openSqliteStore(path.join(dataDir, 'lumoa.db'))
  await store.migrate(collectionSpecs())
  await seed(store)
  const userId = newId()
  await store.insert('kiv-users', {
    _id: userId,
    username: 'bench',
    nickname: 'bench',
    role: [],
    score: 0,
    create_date: Date.now(),
  })
  let bytes = 0
  let records = 0
  // The volume is measured as serialized JSON, not as space on disk. The limit is tested again
  // inside the batch, so the total passes it by less than one document.
  while (bytes < RECORD_BYTES) {
    // Up to 500 inserts share a transaction, which spares a commit for each entry.
    await store.transaction(async (tx) => {
      for (let n = 0; n < 500 && bytes < RECORD_BYTES; n++) {
        const doc = entry(userId, records++)
        bytes += Buffer.byteLength(JSON.stringify(doc))
        await tx.insert('kiv-tool-diary', doc)
      }
    })
  }
  await mkdir(filesDir(dataDir), { recursive: true })
  // 50 MB in pieces of 512 KB makes 100 pictures, n running from 0 to 99.
  for (let n = 0; n * PICTURE_SIZE < PICTURE_BYTES; n++) {
    const id = `${randomBytes(16).toString('hex')}.jpg`
    // random bytes stand for a photo: as little to gain from compression
    await writeFile(
      path.join(filesDir(dataDir), id),
      Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), randomBytes(PICTURE_SIZE - 4)]),
    )
    // The row's id is also the file's name on disk, and its size equals the bytes written: 4 fixed
    // ones plus PICTURE_SIZE - 4 random ones.
    await store.insert('kiv-files', {
      _id: id,
      user_id: userId,
      name: `photo-${n}.jpg`,
      extname: 'jpg',
      mime: 'image/jpeg',
      size: PICTURE_SIZE,
      create_date: Date.now() + n,
    })
  }
  const { token } = await createSession(store, userId, 30)
  // The store is closed before the server process opens the same database file.
  await store.close()
  return { token, records }
}

/** one export by a server process on the data folder; `heapMb` caps its JavaScript heap */
async function exportOnce(dataDir: string, token: string, heapMb?: number) {
  const port = await freePort()
  // NODE_OPTIONS is set in both cases, so options inherited from the bench's own environment do
  // not reach the server and the uncapped run stays comparable.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_OPTIONS: heapMb ? `--max-old-space-size=${heapMb}` : '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      FAIR_USE: 'off',
    },
    stdio: 'ignore',
  })
  try {
    const base = `http://127.0.0.1:${port}`
    // A refused connection counts as not ready, like an answer outside the 2xx range. With 100 ms
    // between tries, the wait gives up after about 30 seconds of pauses.
    for (let tries = 0; ; tries++) {
      if (
        await fetch(`${base}/health/live`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break
      if (tries > 300) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
    // The baseline is read once the server answers, so start-up memory is not booked as growth of
    // the export.
    const before = memoryOf(server.pid!)
    const highest = { ...before }
    const sample = () => {
      // An exited process has no status file left, and a failed read would throw inside the timer,
      // outside the try block around the request.
      if (server.exitCode !== null) return
      const now = memoryOf(server.pid!)
      // Each figure keeps its own maximum, so the three peaks may come from different moments and
      // need not add up.
      for (const k of ['rss', 'anon', 'file'] as const) highest[k] = Math.max(highest[k], now[k])
    }
    const sampler = setInterval(sample, 20)
    const started = performance.now()
    let size = 0
    try {
      const res = await fetch(`${base}/cloud/export`, { headers: { authorization: `Bearer ${token}` } })
      if (!res.ok || !res.body) throw new Error(`export answered ${res.status}`)
      // Chunks are counted and dropped; the bench never holds the archive, and reading to the end
      // makes the time cover the whole download.
      for await (const chunk of res.body) size += (chunk as Uint8Array).byteLength
    } finally {
      clearInterval(sampler)
    }
    // One last reading catches growth since the final timer tick.
    sample()
    return { seconds: (performance.now() - started) / 1000, size, before, highest }
  } finally {
    // The server gets half a second to end by itself before it is killed, because the next run, or
    // the folder's removal, follows on the same data.
    server.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    if (server.exitCode === null) server.kill('SIGKILL')
  }
}

export async function benchExport(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumoa-export-bench-'))
  try {
    const { token, records } = await fill(dataDir)
    const mb = (n: number) => `${n.toFixed(0)} MB`
    const free = await exportOnce(dataDir, token)
    // A failure under the cap is a result to report, so it becomes text; a failure of the uncapped
    // run above rejects the whole bench.
    const capped = await exportOnce(dataDir, token, HEAP_CAP_MB).then(
      (r) => `completes in ${r.seconds.toFixed(1)} s, own memory peak ${mb(r.highest.anon)}`,
      (err: Error) => `FAILED (${err.message})`,
    )
    return [
      `export of an account with ${RECORD_BYTES / 1024 / 1024} MB of records (${records} diary entries) and ${PICTURE_BYTES / 1024 / 1024} MB of pictures, SQLite (BENCH_EXPORT_MB sets the records):`,
      `  time ${free.seconds.toFixed(1)} s (budget ${BUDGET.seconds} s), archive ${mb(free.size / 1024 / 1024)}`,
      `  server's own memory (RssAnon): ${mb(free.before.anon)} before, peak ${mb(free.highest.anon)} (growth ${mb(free.highest.anon - free.before.anon)}: the pages being written, the archive's directory and garbage not yet collected)`,
      `  whole RSS: ${mb(free.before.rss)} before, peak ${mb(free.highest.rss)}, of which pages of the mapped database file ${mb(free.highest.file)}`,
      `  with the server's heap capped at ${HEAP_CAP_MB} MB (budget: completes, also at BENCH_EXPORT_MB=150): ${capped}`,
    ]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

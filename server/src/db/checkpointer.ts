// Moves the WAL's pages into the database file on a thread of its own. better-sqlite3 runs on the
// event loop, and a checkpoint into a large file (random writes, then a sync) would stall every
// request for tens of milliseconds; here the writer never checkpoints by itself, and a worker with
// its own connection runs a passive checkpoint (it waits for nobody and nobody waits for it)
// whenever the WAL has grown. Should the worker fail, the writer checkpoints by itself again.
import { statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

/** the WAL size at which a checkpoint is asked for (SQLite's own default is about 4 MB) */
const WAL_LIMIT = 4 * 1024 * 1024
/** writes between two looks at the WAL's size */
const CHECK_EVERY = 32

// Plain JavaScript, so the worker needs no loader of its own; the driver comes by its path.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
// a checkpoint syncs the database file before the WAL may be reused
db.pragma('synchronous = FULL')
parentPort.on('message', (what) => {
  if (what === 'close') {
    db.close()
    parentPort.close()
    return
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
    parentPort.postMessage({ ok: true })
  } catch (err) {
    parentPort.postMessage({ ok: false, message: String(err && err.message) })
  }
})
`

export interface Checkpointer {
  /** called after every write; asks for a checkpoint once the WAL has grown */
  wrote(force?: boolean): void
  close(): Promise<void>
}

export function startCheckpointer(writer: Database.Database, file: string): Checkpointer {
  const wal = `${file}-wal`
  let worker: Worker | null = null
  let failed = false
  let running = false
  let writes = 0

  const fallBack = () => {
    if (failed) return
    failed = true
    try {
      writer.pragma('wal_autocheckpoint = 1000')
    } catch {
      // the store is closing
    }
  }

  const start = (): Worker | null => {
    if (worker || failed) return worker
    try {
      const driver = createRequire(import.meta.url).resolve('better-sqlite3')
      worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file } })
      // an idle worker must not keep the process alive
      worker.unref()
      worker.on('message', (answer: { ok: boolean }) => {
        running = false
        if (!answer.ok) fallBack()
      })
      worker.on('error', () => {
        running = false
        fallBack()
      })
      return worker
    } catch {
      fallBack()
      return null
    }
  }

  writer.pragma('wal_autocheckpoint = 0')
  return {
    wrote(force = false) {
      if (failed || (!force && ++writes % CHECK_EVERY !== 0) || running) return
      let size = 0
      try {
        size = statSync(wal).size
      } catch {
        return
      }
      if (size < WAL_LIMIT) return
      const w = start()
      if (!w) return
      running = true
      w.postMessage('checkpoint')
    },
    async close() {
      const w = worker
      worker = null
      failed = true
      if (!w) return
      // let a checkpoint under way finish and the connection close
      const exited = new Promise<void>((resolve) => w.once('exit', () => resolve()))
      w.postMessage('close')
      const late = setTimeout(() => void w.terminate(), 5000)
      await exited
      clearTimeout(late)
    },
  }
}

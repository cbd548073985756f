// Makes commits durable off the event loop. The writer commits with synchronous=NORMAL (the WAL
// frames are written, not synced), and a write is acknowledged only once a sync of the WAL file
// that began after its commit has finished, on a thread of its own: the event loop never waits
// for the disk, and one sync covers every commit made while the one before it ran.
// A process that dies after a commit loses nothing (the frames are in the system's cache); power
// lost before the sync loses only writes not yet acknowledged, as with a sync at each commit.
// Should the thread fail, the writer goes back to syncing at each commit by itself.
import { closeSync, fdatasyncSync, openSync } from 'node:fs'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

// Plain JavaScript, so the worker needs no loader of its own. The WAL is opened again should it
// have been replaced since (a sync of the old file would cover nothing). fdatasync, as SQLite
// itself syncs: the frames and the file's length, without its times.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const fs = require('node:fs')
let fd = null
parentPort.on('message', (what) => {
  if (what === 'close') {
    if (fd !== null) fs.closeSync(fd)
    parentPort.close()
    return
  }
  try {
    if (fd !== null && fs.fstatSync(fd).ino !== fs.statSync(workerData.wal).ino) {
      fs.closeSync(fd)
      fd = null
    }
    if (fd === null) fd = fs.openSync(workerData.wal, 'r+')
    fs.fdatasyncSync(fd)
    parentPort.postMessage({ ok: true })
  } catch (err) {
    parentPort.postMessage({ ok: false, message: String(err && err.message) })
  }
})
`

export interface WalSync {
  /** settles once everything committed before the call is durable */
  sync(): Promise<void>
  close(): Promise<void>
}

/** syncs the WAL on the calling thread (the fallback) */
function syncHere(wal: string): void {
  const fd = openSync(wal, 'r+')
  try {
    fdatasyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

export function startWalSync(writer: Database.Database, file: string): WalSync {
  const wal = `${file}-wal`
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { wal } })
  // an idle worker must not keep the process alive
  worker.unref()
  let failed = false
  let closed = false
  /** the answer the worker owes, one sync at a time */
  let waiting: { resolve: () => void; reject: (err: Error) => void } | null = null

  const fallBack = () => {
    if (failed) return
    failed = true
    try {
      writer.pragma('synchronous = FULL')
    } catch {
      // the store is closing
    }
  }
  /** the worker is gone: the sync it owed is done here */
  const answerHere = () => {
    const w = waiting
    waiting = null
    if (!w) return
    try {
      syncHere(wal)
      w.resolve()
    } catch (err) {
      w.reject(err as Error)
    }
  }
  worker.on('message', (answer: { ok: boolean; message?: string }) => {
    if (answer.ok) {
      const w = waiting
      waiting = null
      w?.resolve()
      return
    }
    fallBack()
    answerHere()
  })
  worker.on('error', () => {
    fallBack()
    answerHere()
  })
  worker.on('exit', () => {
    if (!closed) fallBack()
    answerHere()
  })

  const syncOnce = (): Promise<void> => {
    if (failed || closed) {
      try {
        syncHere(wal)
        return Promise.resolve()
      } catch (err) {
        return Promise.reject(err as Error)
      }
    }
    return new Promise<void>((resolve, reject) => {
      waiting = { resolve, reject }
      worker.postMessage('sync')
    })
  }

  let inFlight: Promise<void> | null = null
  let next: Promise<void> | null = null
  const start = (): Promise<void> => {
    const p: Promise<void> = syncOnce().finally(() => {
      if (inFlight === p) inFlight = null
    })
    inFlight = p
    return p
  }

  return {
    sync() {
      if (!inFlight) return start()
      // the sync under way may have begun before this commit: the next one covers it
      next ??= inFlight
        .catch(() => {})
        .then(() => {
          next = null
          return start()
        })
      return next
    },
    async close() {
      if (closed) return
      await (next ?? inFlight)?.catch(() => {})
      closed = true
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
      worker.postMessage('close')
      const late = setTimeout(() => void worker.terminate(), 5000)
      await exited
      clearTimeout(late)
    },
  }
}

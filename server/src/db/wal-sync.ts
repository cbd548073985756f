// Makes commits durable off the event loop. The writer commits with synchronous=NORMAL (the WAL
// frames are written, not synced), and a write is acknowledged only once a sync of the WAL file
// that began after its commit has finished, on a thread of its own: the event loop never waits
// for the disk, and one sync covers every commit made before it began.
// A process that dies after a commit loses nothing (the frames are in the system's cache); power
// lost before the sync loses only writes not yet acknowledged, as with a sync at each commit.
// Should the thread fail, the writer goes back to syncing at each commit by itself.
//
// Commits are numbered in shared memory: the writer stores the number of its last commit, the
// thread stores the number its last finished sync covers. A busy event loop learns of a finished
// sync at its next look (`poll`, which the store makes at every call), not only a turn later when
// the thread's message is read.
import { closeSync, fdatasyncSync, openSync } from 'node:fs'
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'

/** slots of the shared counters */
const COMMITTED = 0
const SYNCED = 1

// Plain JavaScript, so the worker needs no loader of its own. The WAL is opened again should it
// have been replaced since (a sync of the old file would cover nothing). fdatasync, as SQLite
// itself syncs: the frames and the file's length, without its times. The number is read before
// the sync starts, so the sync covers every commit up to it.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const fs = require('node:fs')
const counters = new Int32Array(workerData.counters)
let fd = null
parentPort.on('message', (what) => {
  if (what === 'close') {
    if (fd !== null) fs.closeSync(fd)
    parentPort.close()
    return
  }
  try {
    for (;;) {
      const upTo = Atomics.load(counters, ${COMMITTED})
      if (upTo === Atomics.load(counters, ${SYNCED})) break
      if (fd !== null && fs.fstatSync(fd).ino !== fs.statSync(workerData.wal).ino) {
        fs.closeSync(fd)
        fd = null
      }
      if (fd === null) fd = fs.openSync(workerData.wal, 'r+')
      fs.fdatasyncSync(fd)
      Atomics.store(counters, ${SYNCED}, upTo)
    }
    parentPort.postMessage({ ok: true })
  } catch (err) {
    parentPort.postMessage({ ok: false, message: String(err && err.message) })
  }
})
`

export interface WalSync {
  /** settles once everything committed before the call is durable */
  sync(): Promise<void>
  /** answers the waiting syncs the thread has finished meanwhile; cheap, called often */
  poll(): void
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

/** whether commit number `a` comes after `b` (the numbers wrap around) */
const after = (a: number, b: number) => ((a - b) | 0) > 0

export function startWalSync(writer: Database.Database, file: string): WalSync {
  const wal = `${file}-wal`
  const counters = new Int32Array(new SharedArrayBuffer(8))
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { wal, counters: counters.buffer } })
  // an idle worker must not keep the process alive
  worker.unref()
  let failed = false
  let closed = false
  /** the thread is syncing, or has a message to; it is told again only once it has answered */
  let running = false
  /** callers waiting for the sync of a commit number, lowest first */
  let waiting: { upTo: number; resolve: () => void; reject: (err: Error) => void }[] = []
  /** the sync asked for last: the others are answered before it */
  let last: Promise<void> | null = null

  const fallBack = () => {
    if (failed) return
    failed = true
    try {
      writer.pragma('synchronous = FULL')
    } catch {
      // the store is closing
    }
  }
  const poll = () => {
    if (!waiting.length) return
    const synced = Atomics.load(counters, SYNCED)
    let i = 0
    while (i < waiting.length && !after(waiting[i].upTo, synced)) waiting[i++].resolve()
    if (i) waiting = waiting.slice(i)
  }
  /** the thread is gone or failed: the syncs it owed are done here */
  const answerHere = () => {
    const owed = waiting
    waiting = []
    if (!owed.length) return
    try {
      syncHere(wal)
      for (const w of owed) w.resolve()
    } catch (err) {
      for (const w of owed) w.reject(err as Error)
    }
  }
  const ask = () => {
    if (running || failed || closed) return
    running = true
    worker.postMessage('sync')
  }
  worker.on('message', (answer: { ok: boolean; message?: string }) => {
    running = false
    if (!answer.ok) {
      fallBack()
      answerHere()
      return
    }
    poll()
    // commits made while it synced
    if (waiting.length) ask()
  })
  worker.on('error', () => {
    running = false
    fallBack()
    answerHere()
  })
  worker.on('exit', () => {
    running = false
    if (!closed) fallBack()
    answerHere()
  })

  return {
    sync() {
      if (failed || closed) {
        try {
          syncHere(wal)
          return Promise.resolve()
        } catch (err) {
          return Promise.reject(err as Error)
        }
      }
      const upTo = (Atomics.load(counters, COMMITTED) + 1) | 0
      Atomics.store(counters, COMMITTED, upTo)
      const done = new Promise<void>((resolve, reject) => waiting.push({ upTo, resolve, reject }))
      last = done
      ask()
      return done
    },
    poll,
    async close() {
      if (closed) return
      // the syncs owed are answered before the thread goes
      await last?.catch(() => {})
      closed = true
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
      worker.postMessage('close')
      const late = setTimeout(() => void worker.terminate(), 5000)
      await exited
      clearTimeout(late)
    },
  }
}

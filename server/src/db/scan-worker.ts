// A thread of the SQLite driver that runs reads which may scan many records, on a read-only
// connection of its own, so that such a read never holds the main thread (and every other
// request) while it runs. It sees what the writer has committed, as any WAL reader does.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { Conn, tune } from './sqlite.js'

export interface ScanJob {
  id: number
  sql: string
  params: unknown[]
  /** all: every row's one column; get: the first row's */
  mode: 'all' | 'get'
}

export type ScanAnswer = { id: number; value: unknown } | { id: number; error: { message: string; code?: string } }

export function serve(): void {
  const { file } = workerData as { file: string }
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  tune(db)
  const conn = new Conn(db)
  parentPort!.on('message', (job: ScanJob) => {
    let answer: ScanAnswer
    try {
      const s = conn.stmt(job.sql).pluck(true)
      answer = { id: job.id, value: job.mode === 'all' ? s.all(...job.params) : s.get(...job.params) }
    } catch (err) {
      answer = { id: job.id, error: { message: (err as Error).message, code: (err as { code?: string }).code } }
    }
    parentPort!.postMessage(answer)
  })
  parentPort!.postMessage('ready')
}

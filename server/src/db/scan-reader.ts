// Reads that may scan many records (text searches) go to a few threads of their own, each with
// a read-only connection (./scan-worker.ts): the main thread stays free for every other request
// while they run. Jobs wait in one line for the next free thread.
import { Worker } from 'node:worker_threads'
import type { ScanAnswer, ScanJob } from './scan-worker.js'
import type { Expr } from './types.js'

export interface ScanReader {
  run(sql: string, params: unknown[], mode: 'all' | 'get'): Promise<unknown>
  close(): Promise<void>
}

/** whether a filter searches text, which no index serves */
export function searchesText(where: Expr | undefined): boolean {
  if (!where) return false
  const stack: Expr[] = [where]
  while (stack.length) {
    const e = stack.pop()!
    if (e.kind === 'contains') return true
    if (e.kind === 'and' || e.kind === 'or') stack.push(...e.items)
    else if (e.kind === 'not') stack.push(e.item)
    else if (e.kind === 'compare') stack.push(e.left, e.right)
  }
  return false
}

// The thread loads the driver's TypeScript through tsx's loader, also where the parent runs
// under another loader (the test runner), whose hooks threads do not inherit.
const BOOT = `
const { workerData } = require('node:worker_threads')
import('tsx/esm/api')
  .then((tsx) => { tsx.register(); return import(workerData.module) })
  .then((m) => m.serve())
  .catch((err) => { console.error(err); process.exit(1) })
`

interface Slot {
  worker: Worker
  busy: { job: ScanJob; resolve: (v: unknown) => void; reject: (e: Error) => void } | null
}

export function startScanReader(file: string, threads: number): ScanReader {
  const module = new URL('./scan-worker.ts', import.meta.url).href
  const waiting: { job: ScanJob; resolve: (v: unknown) => void; reject: (e: Error) => void }[] = []
  const slots: Slot[] = []
  let nextId = 1
  let closed = false

  const spawn = (): Slot => {
    const worker = new Worker(BOOT, { eval: true, workerData: { file, module } })
    // an idle thread does not keep the process alive
    worker.unref()
    const slot: Slot = { worker, busy: null }
    worker.on('message', (answer: ScanAnswer) => {
      const busy = slot.busy
      slot.busy = null
      if (busy && busy.job.id === answer.id) {
        if ('error' in answer) busy.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }))
        else busy.resolve(answer.value)
      }
      pump()
    })
    const lost = (err: Error) => {
      const i = slots.indexOf(slot)
      if (i >= 0) slots.splice(i, 1)
      slot.busy?.reject(err)
      slot.busy = null
      if (!closed) {
        slots.push(spawn())
        pump()
      }
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`The search thread stopped (${code})`)))
    return slot
  }
  for (let i = 0; i < threads; i++) slots.push(spawn())

  const pump = () => {
    for (const slot of slots) {
      if (slot.busy || !waiting.length) continue
      const next = waiting.shift()!
      slot.busy = next
      slot.worker.ref()
      slot.worker.postMessage(next.job)
    }
    for (const slot of slots) if (!slot.busy) slot.worker.unref()
  }

  return {
    run(sql, params, mode) {
      if (closed) return Promise.reject(new Error('The store is closed'))
      return new Promise((resolve, reject) => {
        waiting.push({ job: { id: nextId++, sql, params, mode }, resolve, reject })
        pump()
      })
    },
    async close() {
      closed = true
      for (const w of waiting.splice(0)) w.reject(new Error('The store is closed'))
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()))
    },
  }
}

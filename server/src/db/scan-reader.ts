// Reads that may scan many records (text searches) go to a few threads of their own, each with
// a read-only connection (./scan-worker.ts): the main thread stays free for every other request
// while they run. Jobs wait in one line for the next free thread.
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { ScanAnswer, ScanJob } from './scan-worker.js'
import type { Expr } from './types.js'

export interface ScanReader {
  run(sql: string, params: unknown[], mode: 'all' | 'get'): Promise<unknown>
  close(): Promise<void>
}

/** the search threads cannot start here; the caller runs the read itself */
export class ScanThreadsUnavailable extends Error {
  constructor(reason: string) {
    super(`Text searches cannot run on threads of their own: ${reason}`)
    this.name = 'ScanThreadsUnavailable'
  }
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
// under another loader (the test runner), whose hooks threads do not inherit. The loader is
// found from here, whatever the working folder.
const BOOT = `
const { workerData } = require('node:worker_threads')
import(workerData.loader)
  .then((tsx) => { tsx.register(); return import(workerData.module) })
  .then((m) => m.serve())
  .catch((err) => { console.error(err); process.exit(1) })
`
function loaderUrl(): string {
  // the ES module entry of tsx's loader API, as its package names it (require() would find the
  // CommonJS one, which cannot register the loader from a thread)
  const require = createRequire(import.meta.url)
  const manifest = require.resolve('tsx/package.json')
  const exports = (require(manifest) as { exports: Record<string, { import?: { default?: string } }> }).exports
  const entry = exports['./esm/api']?.import?.default
  if (!entry) throw new Error('tsx names no ES module entry of its loader API')
  return pathToFileURL(path.join(path.dirname(manifest), entry)).href
}

interface Slot {
  worker: Worker
  /** the thread has said it is serving */
  ready: boolean
  busy: { job: ScanJob; resolve: (v: unknown) => void; reject: (e: Error) => void } | null
}

/** Threads are started at the first search, up to `threads`, and kept. */
export function startScanReader(file: string, threads: number): ScanReader {
  const module = new URL('./scan-worker.ts', import.meta.url).href
  const waiting: { job: ScanJob; resolve: (v: unknown) => void; reject: (e: Error) => void }[] = []
  const slots: Slot[] = []
  let nextId = 1
  let closed = false
  let broken: ScanThreadsUnavailable | null = null

  const spawn = (): Slot => {
    let loader: string
    try {
      loader = loaderUrl()
    } catch (err) {
      throw new ScanThreadsUnavailable((err as Error).message)
    }
    const worker = new Worker(BOOT, { eval: true, workerData: { file, module, loader } })
    // an idle thread does not keep the process alive
    worker.unref()
    const slot: Slot = { worker, ready: false, busy: null }
    worker.on('message', (answer: ScanAnswer | 'ready') => {
      if (answer === 'ready') {
        slot.ready = true
        return
      }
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
      if (i < 0) return
      slots.splice(i, 1)
      const busy = slot.busy
      slot.busy = null
      if (!closed && !slot.ready) {
        // it never started: another would not either, so searches go back to the caller
        broken = new ScanThreadsUnavailable(err.message)
        busy?.reject(broken)
        for (const w of waiting.splice(0)) w.reject(broken)
        return
      }
      busy?.reject(err)
      if (!closed) pump()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`The search thread stopped (${code})`)))
    return slot
  }
  const pump = () => {
    // a thread more while searches wait and every thread is busy
    if (waiting.length && slots.length < threads && slots.every((s) => s.busy)) slots.push(spawn())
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
      if (broken) return Promise.reject(broken)
      return new Promise((resolve, reject) => {
        waiting.push({ job: { id: nextId++, sql, params, mode }, resolve, reject })
        try {
          pump()
        } catch (err) {
          broken = err instanceof ScanThreadsUnavailable ? err : new ScanThreadsUnavailable((err as Error).message)
          for (const w of waiting.splice(0)) w.reject(broken)
        }
      })
    },
    async close() {
      closed = true
      for (const w of waiting.splice(0)) w.reject(new Error('The store is closed'))
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()))
    },
  }
}

// Health answers for load balancers and orchestrators. /health/live: the process answers (no
// dependency is asked, so a slow database never gets a healthy process restarted).
// /health/ready: it can serve now — the database answers, the data disk has room, and the
// object store (when set) is reachable; the body names each check and why one failed.
import { statfs } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { DocStore } from '../db/types.js'
import type { ObjectStore } from '../files/object-store.js'

export interface CheckResult {
  ok: boolean
  /** why it failed, or a figure worth seeing */
  detail?: string
}

export interface HealthOptions {
  /** how long a check may take before it counts as failed */
  timeoutMs?: number
  /** the least free room on the data disk for the service to take writes */
  minFreeBytes?: number
  /** replaces the disk reading, for tests of a full disk */
  freeBytes?: (dir: string) => Promise<number>
}

const CHECK_COLLECTION = 'kiv-config'

async function diskFree(dir: string): Promise<number> {
  const s = await statfs(dir)
  return s.bavail * s.bsize
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export async function readiness(
  store: DocStore,
  config: Config,
  opts: HealthOptions = {},
): Promise<Record<string, CheckResult>> {
  const timeoutMs = opts.timeoutMs ?? 2000
  const minFree = opts.minFreeBytes ?? config.readyMinFreeBytes
  const checks: Record<string, Promise<CheckResult>> = {
    database: withTimeout(store.count(CHECK_COLLECTION), timeoutMs, 'The database').then(
      () => ({ ok: true }),
      (err: Error) => ({ ok: false, detail: err.message }),
    ),
  }
  // on PostgreSQL records and files live in the database (or the object store), not on this disk
  if (!config.databaseUrl) {
    checks.disk = withTimeout((opts.freeBytes ?? diskFree)(config.dataDir), timeoutMs, 'The data disk').then(
      (free) =>
        free >= minFree
          ? { ok: true, detail: `${Math.floor(free / 1048576)} MB free` }
          : {
              ok: false,
              detail: `only ${Math.floor(free / 1048576)} MB free on the data disk (at least ${Math.ceil(minFree / 1048576)} MB needed)`,
            },
      (err: Error) => ({ ok: false, detail: err.message }),
    )
  }
  const objects = store.blobs as ObjectStore | undefined
  if (config.s3 && objects?.check) {
    checks.objectStore = withTimeout(objects.check(), timeoutMs, 'The object store').then(
      (problem) => (problem ? { ok: false, detail: problem } : { ok: true }),
      (err: Error) => ({ ok: false, detail: err.message }),
    )
  }
  const names = Object.keys(checks)
  const results = await Promise.all(Object.values(checks))
  return Object.fromEntries(names.map((name, i) => [name, results[i]]))
}

export function healthRoutes(app: FastifyInstance, store: DocStore, config: Config, opts: HealthOptions = {}): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.get('/health/live', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return { status: 'ok' }
  })
  app.get('/health/ready', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    // a process shutting down takes no new work: the balancer moves traffic away first
    if (closing)
      return reply
        .code(503)
        .send({ status: 'fail', checks: { shutdown: { ok: false, detail: 'the service is shutting down' } } })
    const checks = await readiness(store, config, opts)
    const ok = Object.values(checks).every((c) => c.ok)
    return reply.code(ok ? 200 : 503).send({ status: ok ? 'ok' : 'fail', checks })
  })
}

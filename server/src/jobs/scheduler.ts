// Timed work: one table of jobs, each due at a time. Every process polls for due jobs and claims
// one in a transaction of the claims' own scope, which claims of every process take one after
// another, so a job is claimed by one process only; a claim is written only if the job still holds
// the time it was read with, so a job moved meanwhile (a reminder's record edited) is not taken
// early. The claim is a lease, so a job whose process died mid-run is taken again once the lease
// ends. A job is done once its handler returns: a restart neither loses nor repeats it.
// A recurring job keeps one record and is given its next due time instead of being marked done.
import { hostname } from 'node:os'
import { randomBytes } from 'node:crypto'
import type { DocStore, Json } from '../db/types.js'
import { and, cmp, eq, oneOf } from '../collections/where.js'
import { countEvent } from '../ops/events.js'

export const JOBS = 'kiv-jobs'
/** the transaction scope of every claim of a due job */
const CLAIMS = `${JOBS}:claims`
/** jobs a claim looks at, each changed since it was read, before it gives up until the next poll */
const CLAIM_TRIES = 5
/** the transaction scope of one job's record */
const jobScope = (id: string) => `${JOBS}:${id}`

export interface JobRecord {
  _id: string
  kind: string
  state: 'pending' | 'done' | 'failed'
  due_at: number
  payload: Record<string, Json>
  attempts: number
}

export interface JobOutcome {
  /** the next time the job is due (recurring work); absent: the job is done */
  next?: number
  /** with `next`: what the next run is given instead of the current payload */
  payload?: Record<string, Json>
}

export type JobHandler = (job: JobRecord, ctx: { now: number; late: number }) => Promise<JobOutcome | void>

export interface SchedulerOptions {
  /** how often to look for due jobs */
  pollMs?: number
  /** how long a claim holds before another process may take the job again */
  leaseMs?: number
  /** failed runs are retried this many times in all, a little later each time, then kept as failed */
  maxAttempts?: number
  retryMs?: number
  now?: () => number
  log?: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void }
}

export interface Scheduler {
  /** adds a job, or leaves it as it is when one with this `_id` exists (recurring work) */
  schedule(job: { _id?: string; kind: string; due_at: number; payload?: Record<string, Json> }): Promise<string>
  /** drops a job not yet run (a reminder whose record was deleted) */
  cancel(id: string): Promise<boolean>
  /** claims and runs the due jobs now; answers how many ran */
  runDue(): Promise<number>
  start(): void
  /** stops polling and waits for a job in progress */
  stop(): Promise<void>
}

/**
 * Sets a job to run at `due_at` with `payload`, whether or not it exists or has run: for work
 * whose time changes with the records it serves (a reminder of an edited memory day). A run in
 * progress loses its claim, so it cannot write its outcome over this.
 */
export async function putJob(
  store: DocStore,
  job: { _id: string; kind: string; due_at: number; payload: Record<string, Json> },
  now: number,
): Promise<void> {
  const fields = {
    kind: job.kind,
    state: 'pending',
    due_at: job.due_at,
    payload: job.payload,
    attempts: 0,
    claimed_by: '',
    claimed_until: 0,
    last_error: '',
  }
  await store.transaction(
    async (tx) => {
      if ((await tx.update(JOBS, eq('_id', job._id), fields)) === 0)
        await tx.insert(JOBS, { _id: job._id, ...fields, create_date: now })
    },
    { scope: jobScope(job._id) },
  )
}

/** Drops a job whatever its state (the record it served is gone). */
export async function dropJob(store: DocStore, id: string): Promise<void> {
  await store.remove(JOBS, eq('_id', id))
}

export function createScheduler(
  store: DocStore,
  handlers: Readonly<Record<string, JobHandler>>,
  opts: SchedulerOptions = {},
): Scheduler {
  const now = opts.now ?? Date.now
  const pollMs = opts.pollMs ?? 30_000
  const leaseMs = opts.leaseMs ?? 10 * 60_000
  const maxAttempts = opts.maxAttempts ?? 5
  const retryMs = opts.retryMs ?? 60_000
  const me = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`
  let timer: NodeJS.Timeout | null = null
  let running: Promise<number> | null = null

  async function claim(): Promise<JobRecord | null> {
    return store.transaction(
      async (tx) => {
        const t = now()
        const kinds = Object.keys(handlers)
        if (!kinds.length) return null
        for (let tries = 0; tries < CLAIM_TRIES; tries++) {
          // a job claimed by a process that is gone is free again once its lease has run out
          const [job] = await tx.find(JOBS, {
            where: and(
              eq('state', 'pending'),
              cmp('due_at', '<=', t),
              cmp('claimed_until', '<=', t),
              oneOf('kind', kinds),
            ),
            order: [{ path: ['due_at'], dir: 'asc' }],
            limit: 1,
          })
          if (!job) return null
          const attempts = Number(job.attempts ?? 0) + 1
          // the find matched numbers only; the record is changed outside the claims' scope (putJob),
          // so it is claimed only as it was read
          const unchanged = and(
            eq('_id', job._id),
            eq('state', 'pending'),
            eq('due_at', job.due_at as number),
            eq('claimed_until', job.claimed_until as number),
          )
          if ((await tx.update(JOBS, unchanged, { claimed_by: me, claimed_until: t + leaseMs, attempts })) === 0)
            continue
          const [claimed] = await tx.find(JOBS, { where: eq('_id', job._id), limit: 1 })
          return claimed as unknown as JobRecord
        }
        return null
      },
      { scope: CLAIMS },
    )
  }

  async function finish(job: JobRecord, patch: Record<string, Json>): Promise<void> {
    // only the holder of the claim writes the outcome; a process whose lease ran out lost it
    await store.update(JOBS, and(eq('_id', job._id), eq('claimed_by', me)), {
      ...patch,
      claimed_by: '',
      claimed_until: 0,
    })
  }

  async function runOne(): Promise<boolean> {
    const job = await claim()
    if (!job) return false
    const t = now()
    try {
      const outcome = (await handlers[job.kind](job, { now: t, late: Math.max(0, t - job.due_at) })) ?? {}
      countEvent('job_run', job.kind)
      if (outcome.next !== undefined) {
        await finish(job, {
          due_at: outcome.next,
          attempts: 0,
          last_error: '',
          ...(outcome.payload ? { payload: outcome.payload } : {}),
        })
      } else await finish(job, { state: 'done', done_at: now() })
    } catch (err) {
      countEvent('job_failed', job.kind)
      const message = (err as Error).message ?? String(err)
      const failed = job.attempts >= maxAttempts
      opts.log?.warn(
        { job: job._id, kind: job.kind, attempts: job.attempts, err: message },
        failed ? 'job failed for good' : 'job failed, will retry',
      )
      await finish(
        job,
        failed
          ? { state: 'failed', last_error: message, done_at: now() }
          : { due_at: now() + retryMs * job.attempts, last_error: message },
      )
    }
    return true
  }

  const runDue = () => {
    running ??= (async () => {
      let ran = 0
      try {
        while (await runOne()) ran++
      } finally {
        running = null
      }
      return ran
    })()
    return running
  }

  return {
    async schedule({ _id, kind, due_at, payload = {} }) {
      const id = _id ?? randomBytes(12).toString('hex')
      await store.transaction(
        async (tx) => {
          const [found] = await tx.find(JOBS, { where: eq('_id', id), limit: 1 })
          if (found) return
          await tx.insert(JOBS, {
            _id: id,
            kind,
            state: 'pending',
            due_at,
            payload,
            attempts: 0,
            claimed_by: '',
            claimed_until: 0,
            create_date: now(),
          })
        },
        { scope: jobScope(id) },
      )
      return id
    },
    async cancel(id) {
      return (await store.remove(JOBS, and(eq('_id', id), eq('state', 'pending')))) > 0
    },
    runDue,
    start() {
      if (timer) return
      const tick = () => {
        runDue()
          .catch((err: Error) => opts.log?.warn({ err: err.message }, 'the scheduler could not read its jobs'))
          .finally(() => {
            if (timer) timer = setTimeout(tick, pollMs)
          })
      }
      timer = setTimeout(tick, 0)
    },
    async stop() {
      if (timer) clearTimeout(timer)
      timer = null
      await running?.catch(() => 0)
    },
  }
}

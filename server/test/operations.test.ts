// What operators run the service with: health answers, metrics, the log's discretion, layout
// migrations and the scheduler of timed work.
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loggerOptions } from '../src/ops/logging.js'
import { runMigrations, schemaVersion, NewerDataError, type Migration, SCHEMA } from '../src/migrations/index.js'
import { createScheduler, JOBS, putJob, type JobHandler } from '../src/jobs/scheduler.js'
import { collectionSpecs } from '../src/collections/index.js'
import { openPostgresStore } from '../src/db/postgres.js'
import { DAY } from '../src/auth/limits.js'
import { describeOnPostgres, freshPostgresStore, testDatabaseUrl } from './support/postgres-testing.js'
import { eq } from '../src/collections/where.js'
import type { DocStore } from '../src/db/types.js'
import { buildTestApp, fn, registerUser, testDrivers, type TestApp } from './helper.js'
import { call, lastCode } from './kiv-user-support.js'

/** a store whose database can be "stopped": every call then fails as with a lost connection */
function stoppable(store: DocStore): { store: DocStore; stopped: { value: boolean } } {
  const stopped = { value: false }
  const proxy = new Proxy(store, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver)
      if (
        typeof value !== 'function' ||
        !['find', 'count', 'insert', 'update', 'remove', 'transaction'].includes(String(prop))
      )
        return value
      return (...args: unknown[]) =>
        stopped.value ? Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432')) : value.apply(target, args)
    },
  })
  return { store: proxy, stopped }
}

describe('health', () => {
  it('live answers without asking the database; ready fails while the database is stopped and recovers', async () => {
    const base = await buildTestApp()
    const { store, stopped } = stoppable(base.store)
    const app = await buildApp({ config: base.config, store })
    try {
      expect((await app.inject('/health/ready')).json()).toMatchObject({
        status: 'ok',
        checks: { database: { ok: true }, disk: { ok: true } },
      })
      stopped.value = true
      expect((await app.inject('/health/live')).statusCode).toBe(200)
      const down = await app.inject('/health/ready')
      expect(down.statusCode).toBe(503)
      expect(down.json()).toMatchObject({
        status: 'fail',
        checks: { database: { ok: false, detail: expect.stringContaining('ECONNREFUSED') }, disk: { ok: true } },
      })
      stopped.value = false
      expect((await app.inject('/health/ready')).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('ready fails with the figures when the data disk is nearly full', async () => {
    const base = await buildTestApp()
    const app = await buildApp({
      config: base.config,
      store: base.store,
      health: { freeBytes: async () => 10 * 1048576 },
    })
    try {
      const res = await app.inject('/health/ready')
      expect(res.statusCode).toBe(503)
      expect(res.json().checks.disk).toEqual({
        ok: false,
        detail: 'only 10 MB free on the data disk (at least 64 MB needed)',
      })
    } finally {
      await app.close()
    }
  })
})

describe('metrics', () => {
  it('are not served without METRICS_TOKEN', async () => {
    const app = await buildTestApp()
    expect((await app.inject('/metrics')).statusCode).not.toBe(200)
  })

  it('ask for the token, then count requests by route and status, database time and sign-ins', async () => {
    const app = await buildTestApp({ env: { METRICS_TOKEN: 'metrics-secret-1' } })
    for (const auth of [undefined, 'Bearer wrong', 'metrics-secret-1']) {
      const res = await app.inject({ url: '/metrics', headers: auth ? { authorization: auth } : {} })
      expect(res.statusCode).toBe(401)
    }
    await fn(app, null, 'kiv', { action: 'apps/unreleased' })
    await app.inject({ method: 'POST', url: '/cloud/db', payload: { collection: 'kiv-apps', op: 'count' } })
    await call(app, 'register', { username: 'metric_user', password: 'secret-123' })
    const res = await app.inject({ url: '/metrics', headers: { authorization: 'Bearer metrics-secret-1' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    const text = res.body
    expect(text).toMatch(/lumoa_http_requests_total\{route="\/cloud\/db",method="POST",status="200"\} 1/)
    // each cloud function has a route of its own, which checks its body
    expect(text).toMatch(/lumoa_http_request_seconds_count\{route="\/cloud\/fn\/kiv",method="POST"\} 1/)
    expect(text).toMatch(/lumoa_http_request_seconds_count\{route="\/cloud\/fn\/kiv-user",method="POST"\} 1/)
    expect(text).toMatch(/lumoa_db_seconds_count\{op="count"\} [1-9]/)
    expect(text).toMatch(/lumoa_events_total\{event="signin",kind=""\} 1/)
    expect(text).toMatch(/lumoa_nodejs_eventloop_lag_p99_seconds \d/)
  })
})

describe('the log', () => {
  it('holds no token, password, SMS code or push key of a sign-up, sign-in, reset and push', async () => {
    let log = ''
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk
        done()
      },
    })
    const app = await buildTestApp({ logger: loggerOptions('trace', stream) })
    const password = 'Pass-word-7391'
    const signup = await call(app, 'register', { username: 'quiet_user', password })
    const login = await call(app, 'login', { username: 'quiet_user', password })
    const member = await registerUser(app, { username: 'reset_user', mobile: '13900139000' })
    await call(app, 'sendSmsCode', { mobile: '13900139000', type: 'reset-pwd' })
    const code = await lastCode(app.config.dataDir, '13900139000')
    const newPassword = 'New-pass-5527'
    expect((await call(app, 'resetPwdBySmsCode', { mobile: '13900139000', code, password: newPassword })).code).toBe(0)
    const keys = {
      p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
      auth: 'tBHItJI5svbpez7KI4CCXg',
    }
    await fn(app, member, 'kiv', {
      action: 'push/subscribe',
      data: { endpoint: 'https://push.example.test/send/1', keys },
    })
    // a failing request too, whose error line names the request
    await fn(app, member, 'kiv-user', { action: 'login', params: { username: 'reset_user', password: 'wrong-pass-1' } })
    expect(log).toContain('incoming request')
    const secrets = [
      password,
      newPassword,
      'wrong-pass-1',
      code,
      String(signup.token),
      String(login.token),
      member.token,
      keys.p256dh,
      keys.auth,
    ]
    for (const secret of secrets) expect(log, secret).not.toContain(secret)
  })
})

describe.each(testDrivers)('layout migrations on %s', (driver) => {
  const steps = (seen: string[]): Migration[] => [
    { version: 1, name: 'first', up: async () => void seen.push('first') },
    {
      version: 2,
      name: 'nickname for everyone',
      up: async (tx) => {
        seen.push('second')
        for (const user of await tx.find('kiv-users'))
          if (!user.nickname) await tx.update('kiv-users', eq('_id', user._id), { nickname: String(user.username) })
      },
    },
  ]

  it('run in order once, record the version, and refuse data newer than the release', async () => {
    const app = await buildTestApp({ driver })
    expect(await schemaVersion(app.store)).toBe(0)
    await app.store.insert('kiv-users', { _id: 'u1', username: 'no_nick', create_date: 1 })
    const seen: string[] = []
    expect(await runMigrations(app.store, steps(seen))).toEqual({
      from: 0,
      to: 2,
      ran: ['first', 'nickname for everyone'],
    })
    expect((await app.store.find('kiv-users', { where: eq('_id', 'u1') }))[0].nickname).toBe('no_nick')
    expect(await runMigrations(app.store, steps(seen))).toEqual({ from: 2, to: 2, ran: [] })
    expect(seen).toEqual(['first', 'second'])
    await expect(runMigrations(app.store, steps([]).slice(0, 1))).rejects.toThrow(NewerDataError)
  })

  it('of several processes starting together run once, and a failing one changes nothing', async () => {
    const app = await buildTestApp({ driver })
    const seen: string[] = []
    const results = await Promise.all([runMigrations(app.store, steps(seen)), runMigrations(app.store, steps(seen))])
    expect(results.map((r) => r.ran.length).sort()).toEqual([0, 2])
    expect(seen).toEqual(['first', 'second'])
    const broken: Migration[] = [
      ...steps([]),
      {
        version: 3,
        name: 'breaks halfway',
        up: async (tx) => {
          await tx.insert('kiv-users', { _id: 'half', username: 'half', create_date: 1 })
          throw new Error('disk on fire')
        },
      },
    ]
    await expect(runMigrations(app.store, broken)).rejects.toThrow('disk on fire')
    expect(await schemaVersion(app.store)).toBe(2)
    expect(await app.store.find('kiv-users', { where: eq('_id', 'half') })).toEqual([])
    expect((await app.store.find(SCHEMA))[0].history).toHaveLength(2)
  })
})

describe.each(testDrivers)('the scheduler on %s', (driver) => {
  const at = (t: { value: number }) => () => t.value

  it('runs a due job once however many processes poll, and not before it is due', async () => {
    const app = await buildTestApp({ driver })
    const clock = { value: 1_000_000 }
    const ran: string[] = []
    const handler: JobHandler = async (job) => void ran.push(String(job.payload.who))
    const [a, ...others] = [1, 2, 3, 4].map(() => createScheduler(app.store, { remind: handler }, { now: at(clock) }))
    await a.schedule({ kind: 'remind', due_at: 1_000_500, payload: { who: 'x' } })
    await a.schedule({ kind: 'remind', due_at: 1_000_600, payload: { who: 'y' } })
    expect(await a.runDue()).toBe(0)
    clock.value = 1_001_000
    const counts = await Promise.all([a, ...others].map((s) => s.runDue()))
    expect(counts.reduce((s, n) => s + n, 0)).toBe(2)
    expect(ran.sort()).toEqual(['x', 'y'])
    // a process started later finds nothing left to do
    expect(await createScheduler(app.store, { remind: handler }, { now: at(clock) }).runDue()).toBe(0)
  })

  it('takes a job back from a process that died mid-run once its lease ends, and keeps cancelled jobs from running', async () => {
    const app = await buildTestApp({ driver })
    const clock = { value: 5_000 }
    const ran: string[] = []
    const dying = createScheduler(app.store, { remind: () => new Promise(() => {}) }, { now: at(clock), leaseMs: 1000 })
    const id = await dying.schedule({ kind: 'remind', due_at: 5_000 })
    const cancelled = await dying.schedule({ kind: 'remind', due_at: 5_000 })
    expect(await dying.cancel(cancelled)).toBe(true)
    void dying.runDue()
    await new Promise((r) => setTimeout(r, 50))
    const next = createScheduler(
      app.store,
      { remind: async (job) => void ran.push(job._id) },
      { now: at(clock), leaseMs: 1000 },
    )
    expect(await next.runDue()).toBe(0)
    clock.value = 6_500
    expect(await next.runDue()).toBe(1)
    expect(ran).toEqual([id])
    const [job] = await app.store.find(JOBS, { where: eq('_id', id) })
    expect(job).toMatchObject({ state: 'done', attempts: 2 })
  })

  it('retries a failing job later and then records it as failed; a recurring job keeps one record', async () => {
    const app = await buildTestApp({ driver })
    const clock = { value: 0 }
    let calls = 0
    const s = createScheduler(
      app.store,
      {
        flaky: async () => {
          calls++
          throw new Error('push service down')
        },
        daily: async (_job, { now }) => ({ next: now + 86_400_000 }),
      },
      { now: at(clock), maxAttempts: 3, retryMs: 100 },
    )
    const flaky = await s.schedule({ kind: 'flaky', due_at: 0 })
    await s.schedule({ _id: 'daily', kind: 'daily', due_at: 0 })
    await s.schedule({ _id: 'daily', kind: 'daily', due_at: 999 })
    for (const t of [0, 100, 300, 1000]) {
      clock.value = t
      await s.runDue()
    }
    expect(calls).toBe(3)
    expect((await app.store.find(JOBS, { where: eq('_id', flaky) }))[0]).toMatchObject({
      state: 'failed',
      last_error: 'push service down',
    })
    const daily = await app.store.find(JOBS, { where: eq('kind', 'daily') })
    expect(daily).toHaveLength(1)
    expect(daily[0]).toMatchObject({ state: 'pending', due_at: 86_400_000 })
  })
})

export type { TestApp }

describeOnPostgres('the scheduler beside a write moving a job', () => {
  it('does not take a job whose time another process moved after the claim read it', async () => {
    const { store, schema, cleanup } = await freshPostgresStore()
    const other = await openPostgresStore(testDatabaseUrl!, { schema })
    try {
      await store.migrate(collectionSpecs())
      const ran: string[] = []
      let moved = false
      // the claim's first read of the jobs is followed, before its write, by another process
      // moving the job a day on (a reminder's record edited there)
      const racing: DocStore = {
        ...store,
        transaction: (fn, options) =>
          store.transaction(
            (tx) =>
              fn({
                ...tx,
                find: async (collection, query) => {
                  const found = await tx.find(collection, query)
                  if (collection === JOBS && !moved && found.length) {
                    moved = true
                    await putJob(other, { _id: 'j', kind: 'remind', due_at: 1_000 + DAY, payload: {} }, 1_000)
                  }
                  return found
                },
              }),
            options,
          ),
      }
      const scheduler = createScheduler(racing, { remind: async (job) => void ran.push(job._id) }, { now: () => 1_000 })
      await putJob(store, { _id: 'j', kind: 'remind', due_at: 500, payload: {} }, 0)
      expect(await scheduler.runDue()).toBe(0)
      expect(moved).toBe(true)
      expect(ran).toEqual([])
      const [job] = await store.find(JOBS, { where: eq('_id', 'j') })
      expect({ due_at: job.due_at, claimed_by: job.claimed_by, attempts: job.attempts }).toEqual({
        due_at: 1_000 + DAY,
        claimed_by: '',
        attempts: 0,
      })
    } finally {
      await other.close()
      await cleanup()
    }
  })
})

// Restarts under load: SIGTERM lets the requests in flight finish and loses none that were
// answered; two processes on one PostgreSQL restarted in turn answer every request between them.
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterEach, expect, it } from 'vitest'
import { describeOnPostgres, testDatabaseUrl } from './support/postgres-testing.js'
import { startServer, type ServerProcess } from './server-process.js'

/**
 * Cleanups that the tests add as they open things, so whatever was opened is released even when a
 * test fails midway.
 */
const stops: (() => Promise<unknown>)[] = []
afterEach(async () => {
  // Runs in reverse order, one at a time, so a server stops before the directory or database
  // registered ahead of it is removed. The splice empties the list, so the next test starts with
  // none.
  for (const stop of stops.splice(0).reverse()) await stop()
})

async function started(env: Record<string, string>, port?: number): Promise<ServerProcess> {
  // one account sends as fast as it can: the fair-use limits would rightly slow it down
  const server = await startServer({ SHUTDOWN_GRACE_MS: '8000', FAIR_USE: 'off', ...env }, { port })
  stops.push(() => server.stop())
  return server
}

/**
 * An HTTP error status comes back as a normal response; only a failed connection rejects. The
 * writers below depend on that difference.
 */
async function post(base: string, url: string, body: unknown, token?: string) {
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
}

async function register(base: string, username: string): Promise<string> {
  const res = await post(base, '/cloud/fn/kiv-user', {
    action: 'register',
    params: { username, password: 'secret-123' },
  })
  return ((await res.json()) as { token: string }).token
}

const addDay = (n: number) => ({
  collection: 'kiv-tool-memoryDays',
  op: 'add',
  data: { content: `day ${n}`, date: '2020-01-01' },
})

async function contentsOf(base: string, token: string): Promise<string[]> {
  const out: string[] = []
  // A page shorter than 100 ends the loop. With exactly 200 records a third, empty page is fetched
  // first.
  for (let skip = 0; ; skip += 100) {
    const res = await post(base, '/cloud/db', { collection: 'kiv-tool-memoryDays', op: 'get', skip, limit: 100 }, token)
    const page = ((await res.json()) as { data: { content: string }[] }).data
    out.push(...page.map((d) => d.content))
    if (page.length < 100) return out
  }
}

it('SIGTERM during load answers what is in flight, loses no answered write and exits 0', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-term-'))
  stops.push(() => rm(dataDir, { recursive: true, force: true }))
  const first = await started({ DATA_DIR: dataDir })
  const token = await register(first.base, 'term_user')
  const answered: string[] = []
  let n = 0
  const writers = Array.from({ length: 16 }, async () => {
    for (;;) {
      // Read and increment happen with no await between them, so the 16 writers never share a
      // number and each content is unique.
      const mine = n++
      try {
        const res = await post(first.base, '/cloud/db', addDay(mine), token)
        if (res.status === 200) answered.push(`day ${mine}`)
        else if (res.status !== 503) throw new Error(`unexpected ${res.status}`)
      } catch (err) {
        // The error thrown just above lands in this same catch. Its message prefix tells it apart
        // from a failed connection, which ends the writer quietly.
        if ((err as Error).message.startsWith('unexpected')) throw err
        return // the process no longer takes connections
      }
    }
  })
  await new Promise((r) => setTimeout(r, 400))
  first.child.kill('SIGTERM')
  // Writers keep going through 503 answers and finish only when connections fail, so this also
  // waits until the server has stopped taking them.
  await Promise.all(writers)
  expect(await first.exited).toBe(0)
  // More than 16 answers means at least one writer got past its first request, so there was real
  // load.
  expect(answered.length).toBeGreaterThan(16)

  const again = await started({ DATA_DIR: dataDir })
  const kept = new Set(await contentsOf(again.base, token))
  // Checked one way only: a write may have been stored although its answer never arrived, so
  // `kept` can hold more.
  for (const c of answered) expect(kept, c).toContain(c)
})

it('takes its scheduled backups (BACKUP_DIR) through the scheduler', async () => {
  const backups = await mkdtemp(path.join(tmpdir(), 'lumoa-backups-'))
  stops.push(() => rm(backups, { recursive: true, force: true }))
  // The interval is 24 hours, yet a backup is expected within 15 seconds, so the first must not
  // wait for a full interval.
  await started({ BACKUP_DIR: backups, BACKUP_EVERY_HOURS: '24', BACKUP_KEEP: '2' })
  const deadline = Date.now() + 15_000
  let found: string[] = []
  while (Date.now() < deadline) {
    found = await readdir(backups)
    // The folder can be seen before its contents are complete, so the loop waits for the manifest
    // as well.
    if (found.length && (await readdir(path.join(backups, found[0]))).includes('manifest.json')) break
    await new Promise((r) => setTimeout(r, 200))
  }
  expect(found).toHaveLength(1)
  expect(await readdir(path.join(backups, found[0]))).toEqual(expect.arrayContaining(['lumoa.db', 'manifest.json']))
})

describeOnPostgres('two processes on one PostgreSQL', () => {
  it('restarted one after the other under load answer every request', async () => {
    const admin = new pg.Client({ connectionString: testDatabaseUrl! })
    await admin.connect()
    const name = `lumoa_roll_${process.pid}_${Date.now()}`
    await admin.query(`CREATE DATABASE ${name}`)
    // Registered before the servers start, so in reverse order it runs after they stop. FORCE ends
    // any connections still open, which would otherwise block the drop.
    stops.push(async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    })
    const url = new URL(testDatabaseUrl!)
    url.pathname = `/${name}`
    const env = { DATABASE_URL: url.toString() }
    const servers = [await started(env), await started(env)]
    const token = await register(servers[0].base, 'roll_user')

    // what a load balancer does: a request a process refuses (closing) or cannot take goes to the other
    const answered: string[] = []
    let n = 0
    let stop = false
    const send = async (mine: number) => {
      for (let attempt = 0; attempt < 50; attempt++) {
        // Alternates between the two: number 7 tries servers[1], then servers[0]. The array is
        // read anew on each attempt, so a restarted process is picked up.
        const server = servers[(mine + attempt) % 2]
        try {
          const res = await post(server.base, '/cloud/db', addDay(mine), token)
          if (res.status === 200) return void answered.push(`day ${mine}`)
          if (res.status !== 503) throw new Error(`answered ${res.status}`)
        } catch (err) {
          if ((err as Error).message.startsWith('answered')) throw err
        }
        await new Promise((r) => setTimeout(r, 20))
      }
      throw new Error(`day ${mine} was never answered`)
    }
    const writers = Array.from({ length: 10 }, async () => {
      // `stop` is checked only between sends, so a number once drawn is carried through to its
      // answer.
      while (!stop) await send(n++)
    })
    for (const i of [0, 1]) {
      await new Promise((r) => setTimeout(r, 300))
      const old = servers[i]
      const port = Number(new URL(old.base).port)
      old.child.kill('SIGTERM')
      // The old process must be gone before its successor can listen on the same port. The second
      // restart begins only once the first successor is up, so one process can serve throughout.
      expect(await old.exited).toBe(0)
      servers[i] = await started(env, port)
    }
    await new Promise((r) => setTimeout(r, 300))
    stop = true
    await Promise.all(writers)
    // `n` counts the numbers drawn, so equality means none went unanswered.
    expect(answered).toHaveLength(n)
    const kept = await contentsOf(servers[0].base, token)
    // Compared as sets because a write stored without its answer arriving is sent again and may be
    // kept twice.
    expect(new Set(kept)).toEqual(new Set(answered))
  })
})

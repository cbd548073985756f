// Acknowledged writes survive the server process being killed outright.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/password.js'
import { createSession } from '../src/auth/sessions.js'
import { collectionSpecs } from '../src/collections/index.js'
import { openSqliteStore } from '../src/db/sqlite.js'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))
/**
 * startServer adds each process as soon as it is spawned, before waiting for it, so one that never
 * becomes ready is still killed afterwards.
 */
const children: ChildProcess[] = []
/**
 * Shared by the test, startServer and the clean-up. It must be set before startServer runs,
 * because the child's environment is built from it, and both starts must see the same folder.
 */
let dataDir = ''

afterEach(async () => {
  // A process ended by a signal keeps exitCode null and sets signalCode instead, so both are
  // needed to tell a running child from a dead one. The kill comes before the folder is removed.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  if (dataDir) await rm(dataDir, { recursive: true, force: true })
})

/**
 * Port 0 makes the system choose a free port. The promise resolves after the probe has closed, so
 * the port has been given up by the time the server wants it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Starts the real entry point as its own process, since killing it must not take the test down,
 * and returns once a request gets an ok answer. It tries every 100 ms for up to 30 seconds.
 */
async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    // one account's 300 writes at once: the fair-use bounds, which would refuse most of them, are off
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'none'),
      LOG_LEVEL: 'warn',
      FAIR_USE: 'off',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  children.push(child)
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    // A server that quits while starting is reported at once, without waiting for the deadline.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/cloud/fn/kiv`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'tools/timetable/init' }),
      })
      if (res.ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

it('finds every acknowledged record after SIGKILL and a restart', async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-durable-'))
  // the account exists before the server starts, as one made by an earlier run would
  const store = await openSqliteStore(path.join(dataDir, 'lumoa.db'))
  // The collections have to exist before the account can be inserted, and no server has run on
  // this folder yet.
  await store.migrate(collectionSpecs())
  await store.insert('kiv-users', {
    _id: 'durable-user',
    username: 'durable',
    password: await hashPassword('pw-123456'),
    create_date: 1,
  })
  const { token } = await createSession(store, 'durable-user', 1)
  // Closed before the server process opens the same database file.
  await store.close()

  const port = await freePort()
  const url = `http://127.0.0.1:${port}/cloud/db`
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }
  const add = (i: number) =>
    fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        collection: 'kiv-oil',
        op: 'add',
        data: { mileage: i, total: 100 * i, remark: `burst ${i}` },
      }),
    })

  const first = await startServer(port)
  const acknowledged: string[] = []
  // a burst of concurrent writes; only the ones answered with an id count as acknowledged
  const burst = await Promise.all(Array.from({ length: 300 }, (_, i) => add(i)))
  // The ids are taken from the answers, so what is checked later is precisely what the server
  // claimed to have stored.
  for (const res of burst) if (res.ok) acknowledged.push(((await res.json()) as { id: string }).id)
  // more writes in flight when the process dies
  const exited = new Promise((r) => first.once('exit', r))
  // These requests are started but not awaited before the kill. Their connections may break, so a
  // rejection becomes null. Whether such a record was stored is left open, as nobody was told that
  // it was.
  const inFlight = Array.from({ length: 50 }, (_, i) => add(1000 + i).catch(() => null))
  first.kill('SIGKILL')
  // Waiting for the exit keeps the restart from meeting the old process on the same port and
  // files. The listener was attached before the kill, so the event cannot be missed.
  await Promise.all([exited, ...inFlight])
  // Without this, a server that refused the writes would leave an empty list and the final check
  // would pass on nothing.
  expect(acknowledged.length).toBe(300)

  await startServer(port)
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: JSON.stringify({ collection: 'kiv-oil', op: 'get', field: '_id', limit: 1000 }),
  })
  // At most 350 records can exist, 300 acknowledged and 50 in flight, so the limit of 1000 cuts
  // none off.
  const found = new Set(((await res.json()) as { data: { _id: string }[] }).data.map((r) => r._id))
  // Checked in one direction: an acknowledged id that is missing fails, while extra records from
  // the writes in flight are fine.
  expect(acknowledged.filter((id) => !found.has(id))).toEqual([])
}, 90_000)

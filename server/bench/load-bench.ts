// The service under load, for `npm run bench:load`: simulated users against real server processes
// on this machine, once on SQLite (one process) and once on PostgreSQL (two processes, the
// requests of each user spread over both as a load balancer would). Figures beside budgets; no
// verdict anywhere in the tests.
//
// Each user signs in with their password once, then until the time is up repeats: read the
// catalogue, read the day's sign-in state (the first time: sign in for the day), add a memory day,
// read their own list; with a pause of THINK ms after each answer. At the end every user's
// records are checked in the database itself: exactly the records they were told were added,
// none of anyone else's, and one sign-in.
//
// Settings: LOAD_USERS (200), LOAD_SECONDS (60), LOAD_THINK_MS (100); PostgreSQL from
// LOAD_DATABASE_URL or TEST_DATABASE_URL, else a throw-away cluster of the machine's PostgreSQL.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, readdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { eq } from '../src/collections/where.js'
import { openPostgresStore } from '../src/db/postgres.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { DocStore } from '../src/db/types.js'

const USERS = Number(process.env.LOAD_USERS ?? 200)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
const THINK_MS = Number(process.env.LOAD_THINK_MS ?? 100)
const P99_BUDGET_MS = 50
const PASSWORD = 'load-pass-1'
const DAYS = 'kiv-tool-memoryDays'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

interface Server {
  base: string
  child: ChildProcess
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', TRUST_PROXY: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let err = ''
  child.stderr!.on('data', (d) => (err += d))
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${err}`)
    if (await fetch(`${base}/cloud/db`, { method: 'POST' }).then(() => true, () => false)) return { base, child }
    if (Date.now() > deadline) throw new Error(`the server did not start: ${err}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve()
    server.child.once('exit', () => resolve())
    server.child.kill('SIGTERM')
  })
}

interface User {
  name: string
  ip: string
  token: string
  userId: string
  added: Set<string>
}

interface Tally {
  latencies: number[]
  errors: Map<string, number>
}

/** one request, timed; answers the parsed body, or null after counting an error */
async function call(server: Server, user: User, url: string, body: unknown, tally: Tally | null): Promise<Record<string, unknown> | null> {
  const started = performance.now()
  let label: string
  try {
    const res = await fetch(`${server.base}${url}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        // each user comes from an address of their own, as through a reverse proxy
        'x-forwarded-for': user.ip,
        ...(user.token ? { authorization: `Bearer ${user.token}` } : {}),
      },
      body: JSON.stringify(body),
    })
    const json = (await res.json()) as Record<string, unknown>
    tally?.latencies.push(performance.now() - started)
    if (res.ok && (json.code === undefined || json.code === 0)) return json
    label = `${url} ${res.status} ${String(json.code ?? '')} ${String(json.message ?? json.msg ?? '')}`
  } catch (err) {
    label = `${url} ${(err as Error).message}`
  }
  if (tally) tally.errors.set(label, (tally.errors.get(label) ?? 0) + 1)
  else throw new Error(label)
  return null
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** registers the users (not timed) */
async function makeUsers(server: Server): Promise<User[]> {
  const users = Array.from({ length: USERS }, (_, i) => ({
    name: `load_${i}`,
    ip: `10.${(i >> 8) & 255}.${i & 255}.1`,
    token: '',
    userId: '',
    added: new Set<string>(),
  }))
  for (let i = 0; i < users.length; i += 20) {
    await Promise.all(
      users.slice(i, i + 20).map((u) => call(server, u, '/cloud/fn/kiv-user', { action: 'register', params: { username: u.name, password: PASSWORD } }, null)),
    )
  }
  return users
}

/** one simulated user, until `end`; `servers` take turns, as behind a load balancer */
async function runUser(servers: Server[], user: User, end: number, tally: Tally): Promise<void> {
  let turn = Math.floor(Math.random() * servers.length)
  const next = () => servers[turn++ % servers.length]
  const login = await call(next(), user, '/cloud/fn/kiv-user', { action: 'login', params: { username: user.name, password: PASSWORD, captcha: '' } }, tally)
  if (!login) return
  user.token = String(login.token)
  user.userId = String((login.userInfo as { _id?: string } | undefined)?._id ?? '')
  let signed = false
  let n = 0
  while (performance.now() < end) {
    await pause(THINK_MS)
    await call(next(), user, '/cloud/db', { collection: 'kiv-apps', op: 'get', where: "status == 'on'", limit: 100 }, tally)
    await pause(THINK_MS)
    if (!signed) signed = (await call(next(), user, '/cloud/fn/kiv', { action: 'signin/create', needLogin: true, data: {} }, tally)) !== null
    else await call(next(), user, '/cloud/fn/kiv', { action: 'signin/signin', needLogin: true, data: {} }, tally)
    await pause(THINK_MS)
    const content = `${user.name}:${n++}`
    const added = await call(next(), user, '/cloud/db', { collection: DAYS, op: 'add', data: { content, date: '2024-02-14', remark: '压测' } }, tally)
    if (added) user.added.add(content)
    await pause(THINK_MS)
    await call(next(), user, '/cloud/db', { collection: DAYS, op: 'get', where: 'user_id == $env.uid', orderBy: 'create_date desc', limit: 20 }, tally)
  }
}

/** every user holds exactly the records they were told were added, and one sign-in */
async function checkRecords(store: DocStore, users: User[]): Promise<string[]> {
  const problems: string[] = []
  for (const user of users) {
    const [account] = await store.find('kiv-users', { where: eq('username', user.name), limit: 1 })
    if (!account) {
      problems.push(`${user.name}: no account`)
      continue
    }
    const docs = await store.find(DAYS, { where: eq('user_id', account._id) })
    const held = new Set(docs.map((d) => String(d.content)))
    const foreign = docs.filter((d) => !String(d.content).startsWith(`${user.name}:`))
    const lost = [...user.added].filter((c) => !held.has(c))
    if (foreign.length) problems.push(`${user.name}: ${foreign.length} records of others`)
    if (lost.length) problems.push(`${user.name}: ${lost.length} acknowledged records lost`)
    if (docs.length !== user.added.size + 0 && !foreign.length && !lost.length) {
      problems.push(`${user.name}: ${docs.length - user.added.size} records beyond those acknowledged`)
    }
    const signins = await store.count('kiv-signin', eq('user_id', account._id))
    if (signins !== 1) problems.push(`${user.name}: ${signins} sign-ins`)
  }
  return problems
}

interface Figures {
  rps: number
  p50: number
  p99: number
  requests: number
  errors: Map<string, number>
  problems: string[]
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function load(servers: Server[], openStore: () => Promise<DocStore>): Promise<Figures> {
  const users = await makeUsers(servers[0])
  const tally: Tally = { latencies: [], errors: new Map() }
  const started = performance.now()
  const end = started + SECONDS * 1000
  await Promise.all(users.map((u) => runUser(servers, u, end, tally)))
  const elapsed = (performance.now() - started) / 1000
  for (const s of servers) await stopServer(s)
  const store = await openStore()
  let problems: string[]
  try {
    problems = await checkRecords(store, users)
  } finally {
    await store.close()
  }
  const sorted = [...tally.latencies].sort((a, b) => a - b)
  const errors = [...tally.errors.values()].reduce((a, b) => a + b, 0)
  return {
    rps: (sorted.length + errors) / elapsed,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    requests: sorted.length,
    errors: tally.errors,
    problems,
  }
}

async function loadSqlite(): Promise<Figures> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-load-'))
  try {
    const server = await startServer({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') })
    return await load([server], () => openSqliteStore(path.join(dataDir, 'lumoa.db'), { readCache: false }))
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
}

/** a PostgreSQL cluster of this machine's binaries in a temporary folder, or null */
async function throwAwayCluster(): Promise<{ url: string; stop: () => Promise<void> } | null> {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  if (!versions.length) return null
  const bin = path.join(root, versions[0], 'bin')
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-load-pg-'))
  // PostgreSQL refuses to run as root
  const asRoot = process.getuid?.() === 0
  if (asRoot) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres']).stdout.toString().trim()), 0)
  const run = (cmd: string, args: string[]) => {
    const r = asRoot ? spawnSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args]) : spawnSync(path.join(bin, cmd), args)
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`)
  }
  const port = await freePort()
  run('initdb', ['-D', path.join(dir, 'data'), '-A', 'trust', '-U', 'lumoa', '-E', 'UTF8', '--no-locale'])
  run('pg_ctl', ['-D', path.join(dir, 'data'), '-l', path.join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, 'start'])
  return {
    url: `postgres://lumoa@127.0.0.1:${port}/postgres`,
    stop: async () => {
      run('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', 'stop'])
      await rm(dir, { recursive: true, force: true })
    },
  }
}

async function loadPostgres(url: string): Promise<Figures> {
  const schema = `load_${Date.now()}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const dataDirs: string[] = []
  try {
    const withSchema = new URL(url)
    withSchema.searchParams.set('options', `-c search_path=${schema}`)
    const servers = await Promise.all(
      [0, 1].map(async () => {
        const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-load-'))
        dataDirs.push(dataDir)
        return startServer({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), DATABASE_URL: withSchema.toString() })
      }),
    )
    return await load(servers, () => openPostgresStore(url, { schema, poolSize: 2 }))
  } finally {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
    for (const d of dataDirs) await rm(d, { recursive: true, force: true })
  }
}

function line(label: string, f: Figures, budget: string): string[] {
  const out = [
    `${label.padEnd(30)} ${f.rps.toFixed(0).padStart(6)} req/s   p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms   ` +
      `errors ${[...f.errors.values()].reduce((a, b) => a + b, 0)}   records ${f.problems.length ? `${f.problems.length} problems` : 'all checked'}   ${budget}`,
  ]
  for (const [what, n] of f.errors) out.push(`    ${n} × ${what}`)
  for (const p of f.problems.slice(0, 10)) out.push(`    ${p}`)
  return out
}

console.log(`${USERS} users for ${SECONDS} s, ${THINK_MS} ms between a user's requests`)
const sqlite = await loadSqlite()
for (const l of line('sqlite, 1 process', sqlite, `budget: p99 < ${P99_BUDGET_MS} ms`)) console.log(l)

let url = process.env.LOAD_DATABASE_URL || process.env.TEST_DATABASE_URL || null
const cluster = url ? null : await throwAwayCluster()
url ??= cluster?.url ?? null
if (!url) {
  console.log('postgres: skipped (no LOAD_DATABASE_URL or TEST_DATABASE_URL, and no PostgreSQL installed here)')
} else {
  try {
    const pgFigures = await loadPostgres(url)
    for (const l of line('postgres, 2 processes', pgFigures, `budget: ≥ ${sqlite.rps.toFixed(0)} req/s (sqlite's)`)) console.log(l)
  } finally {
    await cluster?.stop()
  }
}

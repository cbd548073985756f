// The service under load, for `npm run bench:load`: simulated users against real server processes
// on this machine, on SQLite (one process) and on PostgreSQL (two processes, then four, the requests
// of each user spread over them as a load balancer would). Figures beside budgets; no verdict
// anywhere in the tests.
//
// Each user signs in with their password once, then until the time is up repeats: read the
// catalogue, read the day's sign-in state (the first time: sign in for the day), add a memory day,
// read their own list. At the end every user's records are checked in the database itself: exactly
// the records they were told were added, none of anyone else's, and one sign-in.
//
// Three phases, each on fresh servers and data:
// - latency: users paced like fast people, an action every LOAD_PACE_MS (1000) on average (each
//   pause drawn from ±50 % of it), their starts spread over the first 5 s; p50/p99 beside the
//   50 ms budget. This is the service's latency for 200 people, not queueing at saturation. The
//   password sign-in hashes on purpose (tens of ms) and is 1 request in ~60 of a user's minute:
//   the budget is judged on the other requests, the overall p99 printed beside it.
// - throughput: the same users without pause (a closed loop); requests/s once every user has
//   signed in. SQLite's one process holds p99 <= 30 ms; PostgreSQL's two answer at least as many
//   requests as SQLite's one with adds at p99 <= 50 ms, and four answer >= 1.7x as many as two.
// - stress: LOAD_THINK_MS (100) after each answer, every user at once; information only.
//
// The users run in LOAD_CLIENTS (4) child processes of their own (./load-users.ts), so that the
// load generator's own delays are not counted as the server's.
//
// Settings: LOAD_USERS (200), LOAD_SECONDS (60, per phase and driver), LOAD_PHASES
// (latency,throughput,stress), LOAD_PACE_MS (1000), LOAD_THINK_MS (100), LOAD_CLIENTS (4),
// LOAD_DRIVERS (sqlite,postgres; either alone skips the other), LOAD_PG_PROCESSES (2,4: the runs on
// PostgreSQL, by their number of server processes), LOAD_NODE_ARGS (extra node options of
// the server processes, e.g. --cpu-prof); PostgreSQL from LOAD_DATABASE_URL or TEST_DATABASE_URL,
// else a throw-away cluster of the machine's PostgreSQL.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, readdirSync, readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { eq } from '../src/collections/where.js'
import { openPostgresStore } from '../src/db/postgres.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { DocStore } from '../src/db/types.js'
import { DAYS, PASSWORD, post, type LoadUser, type Pace, type UsersJob, type UsersResult } from './load-users.js'

const USERS = Number(process.env.LOAD_USERS ?? 200)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
const THINK_MS = Number(process.env.LOAD_THINK_MS ?? 100)
const PACE_MS = Number(process.env.LOAD_PACE_MS ?? 1000)
const START_SPREAD_MS = 5000
const PHASES = (process.env.LOAD_PHASES ?? 'latency,throughput,stress').split(',')
/** the password sign-in, hashed on purpose; reported beside the other requests */
const LOGIN = 'kiv-user login'
/** `sqlite` alone skips the PostgreSQL run */
const DRIVERS = (process.env.LOAD_DRIVERS ?? 'sqlite,postgres').split(',')
const P99_BUDGET_MS = 50
/** SQLite's p99 under the closed loop of every user */
const SQLITE_THROUGHPUT_P99_MS = 30
/** the adds' p99 on PostgreSQL with two processes, under the closed loop */
const PG_ADD_P99_MS = 50
/** four processes on one PostgreSQL answer at least this many times the requests of two */
const SCALE_BUDGET = 1.7
const PG_PROCESSES = (process.env.LOAD_PG_PROCESSES ?? '2,4').split(',').map(Number)
const ADD = `add ${DAYS}`
/** connections of the largest PostgreSQL run: each process's pools and listener, and a few more */
const CONNECTIONS_NEEDED = Math.max(...PG_PROCESSES) * (3 * Number(process.env.DATABASE_POOL_SIZE ?? 10) + 1) + 10
/** child processes the users are spread over */
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 4)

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
  const child = spawn(
    process.execPath,
    [...(process.env.LOAD_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: repoRoot,
      env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', TRUST_PROXY: '1', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  let err = ''
  child.stderr!.on('data', (d) => {
    err += d
    if (process.env.LOAD_SHOW_STDERR) process.stderr.write(d)
  })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${err}`)
    if (
      await fetch(`${base}/cloud/db`, { method: 'POST' }).then(
        () => true,
        () => false,
      )
    )
      return { base, child }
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

interface User extends LoadUser {
  added: Set<string>
}

/** registers the users (not timed) */
async function makeUsers(server: Server): Promise<User[]> {
  const users = Array.from({ length: USERS }, (_, i) => ({
    name: `load_${i}`,
    // each user comes from an address of their own, as through a reverse proxy
    ip: `10.${(i >> 8) & 255}.${i & 255}.1`,
    added: new Set<string>(),
  }))
  for (let i = 0; i < users.length; i += 20) {
    await Promise.all(
      users.slice(i, i + 20).map(async (u) => {
        const { status, json } = await post(
          server.base,
          '/cloud/fn/kiv-user',
          { 'x-forwarded-for': u.ip },
          { action: 'register', params: { username: u.name, password: PASSWORD } },
        )
        if (status >= 300 || (json.code !== undefined && json.code !== 0))
          throw new Error(`register ${u.name}: ${status} ${JSON.stringify(json)}`)
      }),
    )
  }
  return users
}

/** runs the users in CLIENTS child processes until `endAt` */
async function runClients(servers: Server[], users: User[], endAt: number, pace: Pace): Promise<UsersResult[]> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load-users.ts')
  return Promise.all(
    Array.from({ length: CLIENTS }, (_, c) => {
      const mine = users.filter((_, i) => i % CLIENTS === c).map(({ name, ip }) => ({ name, ip }))
      return new Promise<UsersResult>((resolve, reject) => {
        const child = fork(script, [], {
          execArgv: ['--import', 'tsx'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        })
        let result: UsersResult | null = null
        child.once('message', (m) => (result = m as UsersResult))
        child.once('error', reject)
        child.once('exit', (code) => (result ? resolve(result) : reject(new Error(`a client stopped with ${code}`))))
        const job: UsersJob = { bases: servers.map((s) => s.base), users: mine, endAt, pace }
        child.send(job)
      })
    }),
  )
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

/** user and system CPU seconds of a server's main thread so far (Linux), else NaN */
function cpuSeconds(server: Server): number {
  try {
    const pid = server.child.pid
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

interface Figures {
  /** CPU milliseconds of the servers' main threads per request */
  cpuMs: number
  kinds: Map<string, number[]>
  /** requests answered a second over the whole run */
  rps: number
  /** requests answered a second from the moment every user had signed in to the end */
  steadyRps: number
  p50: number
  p99: number
  /** of every request but the password sign-in */
  p50NoLogin: number
  p99NoLogin: number
  requests: number
  errors: Map<string, number>
  problems: string[]
}

function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function load(servers: Server[], openStore: () => Promise<DocStore>, pace: Pace): Promise<Figures> {
  const users = await makeUsers(servers[0])
  const cpuBefore = servers.map(cpuSeconds)
  const started = performance.now()
  const endAt = Date.now() + SECONDS * 1000
  const results = await runClients(servers, users, endAt, pace)
  const elapsed = (performance.now() - started) / 1000
  const kinds = new Map<string, number[]>()
  const failures = new Map<string, number>()
  const latencies: number[] = []
  const noLogin: number[] = []
  const steadyFrom = Math.max(...results.map((r) => r.allSignedInAt))
  let steady = 0
  for (const r of results) {
    for (const [kind, list] of Object.entries(r.kinds)) {
      kinds.set(kind, [...(kinds.get(kind) ?? []), ...list])
      for (const ms of list) latencies.push(ms)
      if (kind !== LOGIN) for (const ms of list) noLogin.push(ms)
      for (const end of r.ends[kind]) if (end >= steadyFrom && end <= endAt) steady++
    }
    for (const [what, n] of Object.entries(r.errors)) failures.set(what, (failures.get(what) ?? 0) + n)
    for (const u of users) for (const c of r.added[u.name] ?? []) u.added.add(c)
  }
  // time the servers' event loops spent on the requests: a figure the machine's other work disturbs
  // less than latency (password hashing runs on other threads)
  const cpu = servers.reduce((sum, s, i) => sum + cpuSeconds(s) - cpuBefore[i], 0)
  for (const s of servers) await stopServer(s)
  const store = await openStore()
  let problems: string[]
  try {
    problems = await checkRecords(store, users)
  } finally {
    await store.close()
  }
  const sorted = latencies.sort((a, b) => a - b)
  noLogin.sort((a, b) => a - b)
  const errors = [...failures.values()].reduce((a, b) => a + b, 0)
  return {
    cpuMs: (cpu * 1000) / (sorted.length + errors),
    kinds,
    rps: (sorted.length + errors) / elapsed,
    steadyRps: steadyFrom < endAt ? steady / ((endAt - steadyFrom) / 1000) : NaN,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    p50NoLogin: quantile(noLogin, 0.5),
    p99NoLogin: quantile(noLogin, 0.99),
    requests: sorted.length,
    errors: failures,
    problems,
  }
}

async function loadSqlite(pace: Pace): Promise<Figures> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-load-'))
  try {
    const server = await startServer({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') })
    return await load([server], () => openSqliteStore(path.join(dataDir, 'lumoa.db'), { readCache: false }), pace)
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
}

/** a PostgreSQL cluster of this machine's binaries in a temporary folder, or null */
async function throwAwayCluster(): Promise<{ url: string; stop: () => Promise<void> } | null> {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  if (!versions.length) return null
  const bin = path.join(root, versions[0], 'bin')
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-load-pg-'))
  // PostgreSQL refuses to run as root
  const asRoot = process.getuid?.() === 0
  if (asRoot) chownSync(dir, Number(spawnSync('id', ['-u', 'postgres']).stdout.toString().trim()), 0)
  const run = (cmd: string, args: string[]) => {
    const r = asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args])
      : spawnSync(path.join(bin, cmd), args)
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr}`)
  }
  const port = await freePort()
  run('initdb', ['-D', path.join(dir, 'data'), '-A', 'trust', '-U', 'lumoa', '-E', 'UTF8', '--no-locale'])
  run('pg_ctl', [
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=${CONNECTIONS_NEEDED}`,
    'start',
  ])
  return {
    url: `postgres://lumoa@127.0.0.1:${port}/postgres`,
    stop: async () => {
      run('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', 'stop'])
      await rm(dir, { recursive: true, force: true })
    },
  }
}

async function loadPostgres(url: string, pace: Pace, processes: number): Promise<Figures> {
  const schema = `load_${Date.now()}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const dataDirs: string[] = []
  try {
    const withSchema = new URL(url)
    withSchema.searchParams.set('options', `-c search_path=${schema}`)
    const servers = await Promise.all(
      Array.from({ length: processes }, async () => {
        const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-load-'))
        dataDirs.push(dataDir)
        return startServer({
          DATA_DIR: dataDir,
          APP_DIR: path.join(dataDir, 'no-app'),
          DATABASE_URL: withSchema.toString(),
        })
      }),
    )
    return await load(servers, () => openPostgresStore(url, { schema, poolSize: 2 }), pace)
  } finally {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
    for (const d of dataDirs) await rm(d, { recursive: true, force: true })
  }
}

const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`

function line(label: string, f: Figures): string[] {
  const errors = [...f.errors.values()].reduce((a, b) => a + b, 0)
  const out = [
    `  ${label.padEnd(22)} ${`(load ${loadavg()[0].toFixed(1)})`.padEnd(11)} ${f.rps.toFixed(0).padStart(6)} req/s (${f.steadyRps.toFixed(0)} once all signed in)   ` +
      `p50 ${ms(f.p50)}   p99 ${ms(f.p99)}   without the password sign-in: p50 ${ms(f.p50NoLogin)}   p99 ${ms(f.p99NoLogin)}   ` +
      `cpu ${f.cpuMs.toFixed(2)} ms/req   errors ${errors}   records ${f.problems.length ? `${f.problems.length} problems` : 'all checked'}`,
  ]
  for (const [kind, list] of f.kinds) {
    const sorted = [...list].sort((a, b) => a - b)
    out.push(
      `      ${kind.padEnd(32)} ${String(list.length).padStart(7)} ×   p50 ${ms(quantile(sorted, 0.5))}   p99 ${ms(quantile(sorted, 0.99))}   max ${sorted[sorted.length - 1].toFixed(0).padStart(5)} ms`,
    )
  }
  for (const [what, n] of f.errors) out.push(`      ${n} × ${what}`)
  for (const p of f.problems.slice(0, 10)) out.push(`      ${p}`)
  return out
}

/** the p99 of one kind of request */
const p99Of = (f: Figures, kind: string) =>
  quantile(
    [...(f.kinds.get(kind) ?? [])].sort((a, b) => a - b),
    0.99,
  )

const sound = (f: Figures) => ![...f.errors.values()].some((n) => n > 0) && !f.problems.length
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')

const phases: {
  key: string
  title: string
  pace: Pace
  judge: (sqlite: Figures | null, postgres: Map<number, Figures>) => string
}[] = [
  {
    key: 'latency',
    title: `latency: each user acts every ${PACE_MS} ms on average (${PACE_MS / 2}–${(PACE_MS * 3) / 2} ms), starts spread over the first ${START_SPREAD_MS / 1000} s`,
    pace: { thinkMs: PACE_MS, jitter: 0.5, startSpreadMs: START_SPREAD_MS },
    judge: (s, runs) =>
      [...(s ? [['sqlite', s] as const] : []), ...[...runs].map(([n, f]) => [`postgres (${n})`, f] as const)]
        .map(
          ([name, f]) =>
            `${name} p99 ${f.p99NoLogin.toFixed(1)} ms without the password sign-in: ${verdict(f.p99NoLogin < P99_BUDGET_MS && sound(f))} (with it ${f.p99.toFixed(1)} ms)`,
        )
        .join('; ') + ` — budget p99 < ${P99_BUDGET_MS} ms`,
  },
  {
    key: 'throughput',
    title: 'throughput: each user sends the next request as soon as the answer comes (a closed loop)',
    pace: { thinkMs: 0, jitter: 0, startSpreadMs: 0 },
    judge: (s, runs) => {
      const out: string[] = []
      if (s) {
        out.push(
          `sqlite p99 ${s.p99NoLogin.toFixed(1)} ms without the password sign-in: ${verdict(s.p99NoLogin <= SQLITE_THROUGHPUT_P99_MS && sound(s))} (with it ${s.p99.toFixed(1)} ms) — budget p99 <= ${SQLITE_THROUGHPUT_P99_MS} ms`,
        )
      }
      const two = runs.get(2)
      const four = runs.get(4)
      if (two && s) {
        out.push(
          `postgres (2) ${two.steadyRps.toFixed(0)} req/s vs sqlite ${s.steadyRps.toFixed(0)} req/s: ${verdict(two.steadyRps >= s.steadyRps && sound(two) && sound(s))} — budget postgres (2 processes) >= sqlite (1 process)`,
        )
      }
      if (two) {
        const adds = p99Of(two, ADD)
        out.push(
          `postgres (2) adds p99 ${adds.toFixed(1)} ms: ${verdict(adds <= PG_ADD_P99_MS && sound(two))} — budget <= ${PG_ADD_P99_MS} ms`,
        )
      }
      if (two && four) {
        const ratio = four.steadyRps / two.steadyRps
        out.push(
          `postgres (4) ${four.steadyRps.toFixed(0)} req/s = ${ratio.toFixed(2)}x postgres (2): ${verdict(ratio >= SCALE_BUDGET && sound(two) && sound(four))} — budget >= ${SCALE_BUDGET}x`,
        )
      }
      if (!runs.size) out.push('postgres skipped')
      return out.join('\n  ')
    },
  },
  {
    key: 'stress',
    title: `stress (information, no budget): ${THINK_MS} ms after each answer, every user at once`,
    pace: { thinkMs: THINK_MS, jitter: 0, startSpreadMs: 0 },
    judge: () => '',
  },
]

console.log(
  `${USERS} users, ${SECONDS} s a phase; load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} cores`,
)
let url = DRIVERS.includes('postgres') ? process.env.LOAD_DATABASE_URL || process.env.TEST_DATABASE_URL || null : null
const cluster = url || !DRIVERS.includes('postgres') ? null : await throwAwayCluster()
url ??= cluster?.url ?? null
if (url && !cluster) {
  const check = new pg.Client({ connectionString: url })
  await check.connect()
  const max = Number((await check.query<{ max_connections: string }>('SHOW max_connections')).rows[0].max_connections)
  await check.end()
  if (max < CONNECTIONS_NEEDED)
    console.log(`  note: the database allows ${max} connections; the largest run may open ${CONNECTIONS_NEEDED}`)
}
try {
  for (const phase of phases.filter((p) => PHASES.includes(p.key))) {
    console.log(`\n${phase.title}`)
    let sqlite: Figures | null = null
    if (DRIVERS.includes('sqlite')) {
      sqlite = await loadSqlite(phase.pace)
      for (const l of line('sqlite, 1 process', sqlite)) console.log(l)
    }
    const postgres = new Map<number, Figures>()
    if (url) {
      for (const n of PG_PROCESSES) {
        const f = await loadPostgres(url, phase.pace, n)
        postgres.set(n, f)
        for (const l of line(`postgres, ${n} processes`, f)) console.log(l)
      }
    } else if (DRIVERS.includes('postgres')) {
      console.log('  postgres: skipped (no LOAD_DATABASE_URL or TEST_DATABASE_URL, and no PostgreSQL installed here)')
    }
    const judged = phase.judge(sqlite, postgres)
    if (judged) console.log(`  ${judged}`)
  }
} finally {
  await cluster?.stop()
}

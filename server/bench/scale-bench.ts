// Reads that stay fast as the data grows, for `npm run bench`. Figures beside budgets, no verdicts
// inside the tests.
//
// - A user's own diary list of 20 (newest first) at 20 connections while another user adds
//   records over one connection, first with only the reader's own records in the collection, then
//   with 1,000,000 records of 1,000 other users. Budget: at scale at least 50 % of the requests per
//   second of the small collection, and p99 at most 20 ms.
// - The password login lookup (account by name, by mobile number) and the session check (the
//   session by its token's hash, as every signed-in request does) with 100 and with 100,000 accounts, in one process without
//   HTTP and with the store's read cache off, so every lookup reaches SQLite; the password hash is
//   left out on purpose. Budget: at 100,000 no slower than at 100, within 20 %.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { hashToken, resolveSession } from '../src/auth/sessions.js'
import { collectionSpecs } from '../src/collections/index.js'
import { eq } from '../src/collections/where.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { DocStore } from '../src/db/types.js'

const CONNECTIONS = 20
const SECONDS = 5
const BIG = 1_000_000
const LIST_SHARE = 0.5
const LIST_P99_MS = 20
const LIST_ROUNDS = 2
const FEW_ACCOUNTS = 100
const MANY_ACCOUNTS = 100_000
const LOOKUP_SHARE = 0.8
const ROUNDS = 9

interface Ready {
  port: number
  readerToken: string
  writerToken: string
  own: number
}

interface Figure {
  rps: number
  p99: number
  errors: number
}

const ownList = {
  collection: 'kiv-tool-diary',
  op: 'get',
  where: 'user_id == $env.uid',
  orderBy: 'create_date desc',
  limit: 20,
}
const addDiary = {
  collection: 'kiv-tool-diary',
  op: 'add',
  data: { title: '压测', mood: 'happy', weather: 'sunny', date: '2024-02-14', content: { text: '写' }, wordNumber: 1 },
}

function post(url: string, body: unknown, token: string, connections: number, duration: number) {
  return autocannon({
    url,
    method: 'POST',
    connections,
    duration,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
}

/** the reader's list under load while the writer adds records beside it */
async function listWhileWriting(ready: Ready): Promise<{ list: Figure; writes: Figure }> {
  const url = `http://127.0.0.1:${ready.port}/cloud/db`
  // warm-up: JIT, statement caches
  await post(url, ownList, ready.readerToken, CONNECTIONS, 1)
  const [reads, writes] = await Promise.all([
    post(url, ownList, ready.readerToken, CONNECTIONS, SECONDS),
    post(url, addDiary, ready.writerToken, 1, SECONDS),
  ])
  return {
    list: { rps: reads.requests.average, p99: reads.latency.p99, errors: reads.non2xx + reads.errors + reads.timeouts },
    writes: {
      rps: writes.requests.average,
      p99: writes.latency.p99,
      errors: writes.non2xx + writes.errors + writes.timeouts,
    },
  }
}

function startScaleServer(): Promise<{
  ready: Ready
  next(): Promise<Record<string, number>>
  send(line: string): void
  stop(): void
}> {
  const script = fileURLToPath(new URL('./scale-server.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout! })
  const waiting: ((line: string) => void)[] = []
  lines.on('line', (line) => waiting.shift()?.(line))
  const next = () =>
    new Promise<Record<string, number>>((resolve, reject) => {
      waiting.push((line) => resolve(JSON.parse(line) as Record<string, number>))
      child.once('exit', (code) => reject(new Error(`scale server exited with ${code}`)))
    })
  return next().then((ready) => ({
    ready: ready as unknown as Ready,
    next,
    send: (line: string) => child.stdin!.write(`${line}\n`),
    stop: () => child.stdin!.end(),
  }))
}

const n = (x: number) => Math.round(x).toLocaleString('en-US')
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET')
const adds = (f: Figure) => `writer ${n(f.rps)} adds/s${f.errors ? `, ${f.errors} failed!` : ''}`
const fmt = (f: Figure) =>
  `${n(f.rps).padStart(7)} req/s  p99 ${String(f.p99).padStart(3)} ms${f.errors ? `  (${f.errors} failed!)` : ''}`

export async function benchOwnListAtScale(): Promise<string[]> {
  const small = await startScaleServer()
  const big = await startScaleServer()
  try {
    big.send(`grow ${BIG}`)
    const grown = await big.next()
    // rounds in turns, the better of each: the machine's other work falls on both sizes alike
    let atSmall: Awaited<ReturnType<typeof listWhileWriting>> | undefined
    let atBig: typeof atSmall
    for (let round = 0; round < LIST_ROUNDS; round++) {
      const s = await listWhileWriting(small.ready)
      if (!atSmall || s.list.rps > atSmall.list.rps) atSmall = s
      const b = await listWhileWriting(big.ready)
      if (!atBig || b.list.rps > atBig.list.rps) atBig = b
    }
    const share = atBig!.list.rps / atSmall!.list.rps
    return [
      `own list at scale (diary, 20 newest; ${CONNECTIONS} connections, ${SECONDS} s, another user adding over 1 connection meanwhile; better of ${LIST_ROUNDS} rounds)`,
      `  ${small.ready.own} own records, no others             ${fmt(atSmall!.list)}   (${adds(atSmall!.writes)})`,
      `  ${big.ready.own} own + ${n(grown.records)} of 1,000 others  ${fmt(atBig!.list)}   (${adds(atBig!.writes)}; seeded in ${grown.seconds.toFixed(0)} s)`,
      `  at ${n(grown.records)} / empty: ${(share * 100).toFixed(0)} % (budget >= ${LIST_SHARE * 100} %) ${verdict(share >= LIST_SHARE)}`,
      `  p99 at ${n(grown.records)}: ${atBig!.list.p99} ms (budget <= ${LIST_P99_MS} ms) ${verdict(atBig!.list.p99 <= LIST_P99_MS && atBig!.list.errors === 0)}`,
    ]
  } finally {
    small.stop()
    big.stop()
  }
}

// --- sign-in lookups ---------------------------------------------------------------------------

const USERS = 'kiv-users'
const SESSIONS = 'kiv-sessions'
// the lookups never check it; one stored text stands for every account's hash
const HASH = 'scrypt$bench$not-a-real-hash'

const tokenOf = (i: number) => `bench-token-${String(i).padStart(31, '0')}`.slice(0, 43)
const mobileOf = (i: number) => `139${String(i).padStart(8, '0')}`

async function addAccounts(store: DocStore, from: number, to: number): Promise<void> {
  const now = Date.now()
  for (let start = from; start < to; start += 20_000) {
    await store.transaction(async (tx) => {
      for (let i = start; i < Math.min(to, start + 20_000); i++) {
        const _id = `user-${i}`
        await tx.insert(USERS, {
          _id,
          username: `name-${i}`,
          nickname: `用户 ${i}`,
          mobile: mobileOf(i),
          my_invite_code: `C${i}`,
          role: [],
          score: 0,
          password: HASH,
          create_date: now,
        })
        await tx.insert(SESSIONS, {
          _id: hashToken(tokenOf(i)),
          user_id: _id,
          expires: now + 86_400_000,
          create_date: now,
        })
      }
    })
  }
}

/** operations per second of `op` over about `ms`, each call on another account */
async function rate(accounts: number, op: (i: number) => Promise<unknown>, ms = 800): Promise<number> {
  let count = 0
  const start = performance.now()
  let elapsed = 0
  // a fixed walk over the accounts, so both sizes do the same work per call
  while (elapsed < ms) {
    await op((count * 7919) % accounts)
    count++
    elapsed = performance.now() - start
  }
  return (count / elapsed) * 1000
}

function lookups(store: DocStore) {
  return {
    async login(i: number) {
      const [user] = await store.find(USERS, { where: eq('username', `name-${i}`), limit: 1 })
      if (!user) throw new Error('account not found')
      const [byMobile] = await store.find(USERS, { where: eq('mobile', mobileOf(i)), limit: 1 })
      if (!byMobile) throw new Error('account not found by mobile')
    },
    // what every signed-in request does to learn its caller
    async session(i: number) {
      if ((await resolveSession(store, tokenOf(i))) !== `user-${i}`) throw new Error('session not found')
    },
  }
}

async function accountStore(dir: string, accounts: number) {
  const store = await openSqliteStore(path.join(dir, `signin-${accounts}.db`), { readCache: false })
  await store.migrate(collectionSpecs())
  await addAccounts(store, 0, accounts)
  return store
}

export async function benchSignInAtScale(): Promise<string[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-signin-'))
  const few = await accountStore(dir, FEW_ACCOUNTS)
  const many = await accountStore(dir, MANY_ACCOUNTS)
  try {
    // rounds taken in turns, best of each: the machine's other work falls on both sizes alike
    const best = { few: { login: 0, session: 0 }, many: { login: 0, session: 0 } }
    for (let round = 0; round < ROUNDS; round++) {
      for (const [size, store, accounts] of [
        ['few', few, FEW_ACCOUNTS],
        ['many', many, MANY_ACCOUNTS],
      ] as const) {
        const ops = lookups(store)
        best[size].login = Math.max(best[size].login, await rate(accounts, ops.login, 300))
        best[size].session = Math.max(best[size].session, await rate(accounts, ops.session, 300))
      }
    }
    const row = (label: string, a: number, b: number) => {
      const share = b / a
      return `  ${label.padEnd(44)} ${n(a).padStart(7)}/s at ${n(FEW_ACCOUNTS)}  ${n(b).padStart(7)}/s at ${n(MANY_ACCOUNTS)}  ${(share * 100).toFixed(0)} % (budget >= ${LOOKUP_SHARE * 100} %) ${verdict(share >= LOOKUP_SHARE)}`
    }
    return [
      `sign-in lookups (one process, no HTTP, read cache off, password hash left out; best of ${ROUNDS} rounds)`,
      row('login lookup (account by name, then by mobile)', best.few.login, best.many.login),
      row('session check (session by token hash)', best.few.session, best.many.session),
    ]
  } finally {
    await few.close()
    await many.close()
    await rm(dir, { recursive: true, force: true })
  }
}

// run on its own: npx tsx server/bench/scale-bench.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await benchSignInAtScale()) console.log(line)
  for (const line of await benchOwnListAtScale()) console.log(line)
}

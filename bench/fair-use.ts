// Another user's reads while one account runs heavy text searches: 8 loops of counts with
// contains() over the large texts of its own diary (about 40 MB), varied so no cache helps.
// The victim, at another address, reads the catalogue count and its own diary at a person's
// pace. Budget: the victim's p95 within 100 ms under the attack. Also run with the searches on
// the main thread (SCAN_THREADS=0), to show what the search threads buy; and on PostgreSQL when
// BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a database.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

/**
 * Starts a bench server for each setup and times one user's reads twice, first alone and then
 * while another account searches in parallel. Both sides go through the same HTTP call with
 * different tokens and addresses, and the loaded phase shares one end time so that they overlap
 * throughout. The percentiles of the two phases are then printed side by side. Setups run one
 * after another, so their servers do not compete for the machine.
 */
const LOOPS = 8
const SECONDS = 6
const BUDGET_P95_MS = 100

interface Ready {
  port: number
  attacker: string
  victim: string
}

const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''

/**
 * The two shapes are told apart by the presence of the postgres key, which selects the variable
 * handed to the server.
 */
type Setup = { scanThreads: number } | { postgres: string }

function startServer(setup: Setup): Promise<{ ready: Ready; stop(): void }> {
  const script = fileURLToPath(new URL('../server/bench/heavy-search-server.ts', import.meta.url))
  // The inherited database address is overwritten first, so a SQLite run does not receive it from
  // the environment.
  const env: Record<string, string | undefined> = { ...process.env, BENCH_DATABASE_URL: '' }
  if ('postgres' in setup) env.BENCH_DATABASE_URL = setup.postgres
  else env.SCAN_THREADS = String(setup.scanThreads)
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'], env })
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    // The server's first output line must be JSON with its port and both tokens. Stopping it means
    // closing its standard input, which is why that is a pipe.
    lines.once('line', (line) => resolve({ ready: JSON.parse(line) as Ready, stop: () => child.stdin!.end() }))
    // This matters only before the first line arrives; once the promise has resolved, a later exit
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
}

/**
 * Expects ascending values. With 200 samples, p95 takes index 190; the upper clamp keeps p = 100
 * inside the array, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN

async function post(base: string, token: string, address: string, body: unknown) {
  const res = await fetch(`${base}/cloud/db`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'x-forwarded-for': address },
    body: JSON.stringify(body),
  })
  // Reading the body to its end makes the measured time cover the full answer, not just its
  // headers.
  await res.arrayBuffer()
  return res.status
}

async function victimReads(base: string, token: string, until: number): Promise<{ ms: number[]; failed: number }> {
  const ms: number[] = []
  let failed = 0
  const reads = [
    { collection: 'kiv-apps', op: 'count', where: { status: 'on' } },
    { collection: 'kiv-tool-diary', op: 'get', where: 'user_id == $env.uid', limit: 5 },
  ]
  // The two reads alternate. The 25 ms pause lies outside the timed span, and reads with another
  // status are timed as well as counted as failed.
  for (let i = 0; Date.now() < until; i++) {
    const start = performance.now()
    const status = await post(base, token, '198.51.100.20', reads[i % reads.length])
    ms.push(performance.now() - start)
    if (status !== 200) failed++
    await new Promise((done) => setTimeout(done, 25))
  }
  return { ms: ms.sort((a, b) => a - b), failed }
}

async function attack(base: string, token: string, until: number) {
  // The loops share these counters without a lock, since JavaScript runs their increments one at a
  // time.
  const outcome = { answered: 0, refused: 0 }
  const loop = async (n: number) => {
    for (let i = 0; Date.now() < until; i++) {
      // Loop number, round and a random part make each search text different from the others, also
      // across runs.
      const needle = `needle-${n}-${i}-${Math.random()}`
      const status = await post(base, token, '203.0.113.66', {
        collection: 'kiv-tool-diary',
        op: 'count',
        where: `contains(content.text, '${needle}') || contains(content.html, '${needle}')`,
      })
      if (status === 429) {
        outcome.refused++
        // a client honouring Retry-After would wait a second; the attacker only pauses
        await new Promise((done) => setTimeout(done, 10))
      } else outcome.answered++
    }
  }
  // Each loop waits for its answer before sending again, so at most 8 searches are in flight.
  await Promise.all(Array.from({ length: LOOPS }, (_, n) => loop(n)))
  return outcome
}

async function run(setup: Setup): Promise<string[]> {
  const server = await startServer(setup)
  try {
    const base = `http://127.0.0.1:${server.ready.port}`
    // warm-up
    await victimReads(base, server.ready.victim, Date.now() + 500)
    // Timed before the searches begin, on the same server and for the same length, as the baseline
    // for the loaded phase.
    const quiet = await victimReads(base, server.ready.victim, Date.now() + SECONDS * 1000)
    const until = Date.now() + SECONDS * 1000
    const [loud, attacker] = await Promise.all([
      victimReads(base, server.ready.victim, until),
      attack(base, server.ready.attacker, until),
    ])
    const fmt = (r: { ms: number[]; failed: number }) =>
      `p50 ${percentile(r.ms, 50).toFixed(1)} ms, p95 ${percentile(r.ms, 95).toFixed(1)} ms (${r.ms.length} reads, ${r.failed} not answered 200)`
    const p95 = percentile(loud.ms, 95)
    return [
      `  ${'postgres' in setup ? 'PostgreSQL' : setup.scanThreads ? `SQLite, searches on ${setup.scanThreads} search threads` : 'SQLite, searches on the main thread'}:`,
      `    victim quiet:            ${fmt(quiet)}`,
      `    victim under the attack: ${fmt(loud)}  budget p95 <= ${BUDGET_P95_MS} ms: ${p95 <= BUDGET_P95_MS ? 'within' : 'OVER'}`,
      `    attacker: ${attacker.answered} searches answered, ${attacker.refused} refused 429`,
    ]
  } finally {
    // Runs after a failed measurement too; otherwise the child process would stay behind with its
    // input open.
    server.stop()
  }
}

export async function benchHeavySearch(): Promise<string[]> {
  return [
    `another user's reads while one account runs ${LOOPS} loops of text searches over its diary:`,
    ...(await run({ scanThreads: 2 })),
    ...(await run({ scanThreads: 0 })),
    ...(PG_URL ? await run({ postgres: PG_URL }) : ['  PostgreSQL: not measured (set BENCH_DATABASE_URL)']),
  ]
}

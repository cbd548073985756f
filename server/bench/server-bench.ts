// Throughput of the cloud service at 50 connections over loopback, beside a bare Fastify route
// that answers the catalogue's bytes from memory. The budgets: the joined catalogue read reaches
// at least 40 % of the bare route's requests per second, and adds, each answered once it is on
// disk, reach 10,000 a second.
import { spawn } from 'node:child_process'
import { cpus, loadavg } from 'node:os'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const CONNECTIONS = 50
const SECONDS = 4
const BUDGET_SHARE = 0.4
const ADDS_BUDGET = 10_000

interface Ready {
  port: number
  barePort: number
  token: string
  /** one user per connection for the add run */
  addTokens: string[]
  catalogueRequest: Record<string, unknown>
  catalogueBytes: number
  apps: number
}

interface Figure {
  rps: number
  p99: number
  errors: number
}

/** `token` signs every connection in as one user; a list gives each connection a user of its own. */
async function load(url: string, body: unknown, token?: string | string[]): Promise<Figure> {
  const headersFor = (t?: string) => ({
    'content-type': 'application/json',
    ...(t ? { authorization: `Bearer ${t}` } : {}),
  })
  let next = 0
  const opts = {
    url,
    method: 'POST' as const,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: headersFor(Array.isArray(token) ? token[0] : token),
    body: JSON.stringify(body),
    setupClient: Array.isArray(token)
      ? (client: { setHeaders(headers: Record<string, string>): void }) =>
          client.setHeaders(headersFor(token[next++ % token.length]))
      : undefined,
  }
  // a short warm-up so JIT and caches are settled before the measured run
  await autocannon({ ...opts, duration: 1 })
  const result = await autocannon(opts)
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  }
}

function startServer(): Promise<{ ready: Ready; stop(): void }> {
  const script = fileURLToPath(new URL('./bench-server.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    lines.once('line', (line) => resolve({ ready: JSON.parse(line) as Ready, stop: () => child.stdin!.end() }))
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
}

const fmt = (f: Figure) =>
  `${Math.round(f.rps).toLocaleString('en-US').padStart(7)} req/s  p99 ${String(f.p99).padStart(3)} ms${f.errors ? `  (${f.errors} failed!)` : ''}`

export async function benchServer(): Promise<string[]> {
  const { ready, stop } = await startServer()
  try {
    const base = `http://127.0.0.1:${ready.port}/cloud/db`
    const catalogue = await load(base, ready.catalogueRequest)
    const list = await load(
      base,
      {
        collection: 'kiv-tool-memoryDays,kiv-image,kiv-dicts',
        op: 'get',
        where: 'user_id == $env.uid',
        orderBy: 'create_date desc',
        limit: 20,
      },
      ready.token,
    )
    const adds = await load(
      base,
      {
        collection: 'kiv-tool-memoryDays',
        op: 'add',
        data: {
          type: 'love',
          content: '压测',
          date: '2024-02-14',
          remindType: 'year',
          remindTime: '0',
          background: '',
          remark: '',
        },
      },
      ready.addTokens,
    )
    const bare = await load(`http://127.0.0.1:${ready.barePort}/cloud/db`, ready.catalogueRequest)
    const share = catalogue.rps / bare.rps
    return [
      `server (${CONNECTIONS} connections, ${SECONDS} s each, loopback)`,
      `  catalogue read, ${ready.apps} tools joined (${ready.catalogueBytes} B)  ${fmt(catalogue)}`,
      `  own list of 20 from 1,000 records, joined      ${fmt(list)}`,
      `  add a record (a user per connection)           ${fmt(adds)}`,
      `  bare route, same bytes from memory             ${fmt(bare)}`,
      `  catalogue / bare: ${(share * 100).toFixed(0)} % (budget >= ${BUDGET_SHARE * 100} %) ${share >= BUDGET_SHARE ? 'ok' : 'OVER BUDGET'}`,
      `  durable adds: ${Math.round(adds.rps).toLocaleString('en-US')}/s (budget >= ${ADDS_BUDGET.toLocaleString('en-US')}/s) ${adds.rps >= ADDS_BUDGET && !adds.errors ? 'ok' : 'UNDER BUDGET'}; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`,
    ]
  } finally {
    stop()
  }
}

// run on its own: npx tsx server/bench/server-bench.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await benchServer()) console.log(line)
}

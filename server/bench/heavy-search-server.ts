// The server side of the heavy-search figures, run as its own process: the real app on a fresh
// seeded store where one account's diary holds large texts near its quota. Prints one JSON line
// with the port and the two users' tokens, then serves until stdin closes. SCAN_THREADS=0 runs
// text searches on the main thread, for comparison; BENCH_DATABASE_URL runs on PostgreSQL, in a
// schema of its own dropped at the end.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.js'
import { createSession } from '../src/auth/sessions.js'
import { collectionSpecs } from '../src/collections/index.js'
import { newId } from '../src/collections/ids.js'
import { loadConfig } from '../src/config.js'
import pg from 'pg'
import { openPostgresStore } from '../src/db/postgres.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import { seed } from '../src/seed/index.js'

export const ENTRIES = 40
export const ENTRY_TEXT_CHARS = 500_000

const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-bench-search-'))
// the two users come from two addresses, named by the bench in X-Forwarded-For
const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), TRUST_PROXY: '1' })
const pgUrl = process.env.BENCH_DATABASE_URL || null
const schema = `bench_${randomBytes(6).toString('hex')}`
const store = pgUrl
  ? await openPostgresStore(pgUrl, { schema })
  : await openSqliteStore(path.join(dataDir, 'bench.db'), { scanThreads: Number(process.env.SCAN_THREADS ?? 2) })
await store.migrate(collectionSpecs())
await seed(store)

async function user(username: string) {
  const userId = newId()
  await store.insert('kiv-users', { _id: userId, username, nickname: username, role: [], create_date: Date.now() })
  return { userId, token: (await createSession(store, userId, 1)).token }
}

const attacker = await user('bench-attacker')
const victim = await user('bench-victim')
const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit '
const text = words.repeat(Math.ceil(ENTRY_TEXT_CHARS / words.length)).slice(0, ENTRY_TEXT_CHARS)
await store.transaction(async (tx) => {
  for (let i = 0; i < ENTRIES; i++) {
    await tx.insert('kiv-tool-diary', {
      _id: newId(),
      user_id: attacker.userId,
      create_date: Date.now(),
      title: `day ${i}`,
      content: { text, html: `<p>${text}</p>`, delta: null },
    })
  }
})

const app = await buildApp({ config, store })
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
process.stdout.write(
  `${JSON.stringify({ port: typeof addr === 'object' && addr ? addr.port : 0, attacker: attacker.token, victim: victim.token })}\n`,
)

process.stdin.resume()
process.stdin.on('end', async () => {
  await app.close()
  await store.close()
  if (pgUrl) {
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await client.end()
  }
  await rm(dataDir, { recursive: true, force: true })
  process.exit(0)
})

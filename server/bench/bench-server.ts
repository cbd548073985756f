// The server side of the throughput figures, run as its own process so the load generator does
// not share its thread: the real app on a fresh seeded store with two users of 1,000 records
// each, and a bare Fastify route answering the catalogue's bytes from memory. Prints one JSON
// line with the ports and request bodies, then serves until stdin closes.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { hashPassword } from '../src/auth/password.js'
import { createSession } from '../src/auth/sessions.js'
import { collectionSpecs } from '../src/collections/index.js'
import { newId } from '../src/collections/ids.js'
import { loadConfig } from '../src/config.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import { seed } from '../src/seed/index.js'

export const catalogueRequest = {
  collection: 'kiv-apps,kiv-dicts,kiv-apps-type',
  op: 'get',
  where: { status: 'on' },
  field: '_id,name,englishName,description,type,path,classify{name,value},author,icon,price,create_date',
  orderBy: 'create_date asc',
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-bench-'))
// raw throughput of one account's 50 connections, which the fair-use bounds exist to refuse
const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), FAIR_USE: 'off' })
const store = await openSqliteStore(path.join(dataDir, 'bench.db'))
await store.migrate(collectionSpecs())
await seed(store)

async function userWithRecords(username: string, records: number) {
  const userId = newId()
  await store.insert('kiv-users', {
    _id: userId,
    username,
    nickname: username,
    role: [],
    password: await hashPassword('bench-password'),
    create_date: Date.now(),
  })
  const start = Date.now() - records * 60_000
  await store.transaction(async (tx) => {
    for (let i = 0; i < records; i++) {
      await tx.insert('kiv-tool-memoryDays', {
        _id: newId(),
        user_id: userId,
        create_date: start + i * 60_000,
        type: 'birthday',
        content: `${username} 纪念日 ${i}`,
        date: '2020-05-20',
        remindType: 'year',
        remindTime: '0',
        background: 'image-memory-days-sunset',
        remark: '',
      })
    }
  })
  const { token } = await createSession(store, userId, 1)
  return token
}

const token = await userWithRecords('bench-a', 1000)
await userWithRecords('bench-b', 1000)
// the add run writes as one user per connection: one user alone would reach the per-user
// record quota within the run and measure refusals instead of writes
const addTokens: string[] = []
for (let i = 0; i < 50; i++) addTokens.push(await userWithRecords(`bench-add-${i}`, 0))

const app = await buildApp({ config, store })
const catalogue = await app.inject({ method: 'POST', url: '/cloud/db', payload: catalogueRequest })
if (catalogue.statusCode !== 200) throw new Error(`catalogue read failed: ${catalogue.body}`)
const catalogueBytes = catalogue.rawPayload

const bare = Fastify({ logger: false })
bare.post('/cloud/db', (_req, reply) =>
  reply.header('content-type', 'application/json; charset=utf-8').send(catalogueBytes),
)

await app.listen({ port: 0, host: '127.0.0.1' })
await bare.listen({ port: 0, host: '127.0.0.1' })
const portOf = (a: FastifyInstance) => {
  const addr = a.server.address()
  return typeof addr === 'object' && addr ? addr.port : 0
}

process.stdout.write(
  `${JSON.stringify({
    port: portOf(app),
    barePort: portOf(bare),
    token,
    addTokens,
    catalogueRequest,
    catalogueBytes: catalogueBytes.length,
    apps: (catalogue.json().data as unknown[]).length,
  })}\n`,
)

async function stop() {
  await app.close()
  await bare.close()
  await store.close()
  await rm(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.stdin.on('end', () => void stop())
process.stdin.resume()
process.on('SIGTERM', () => void stop())

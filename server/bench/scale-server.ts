// The server side of the scale figures, run as its own process so the load generator does not
// share its thread: the real app on a fresh store with a reader (a small diary of their own) and
// a writer. Prints one JSON line with the port and tokens; then, for each line "grow N" on stdin,
// adds N diary records of other users and prints one JSON line when they are durable. Serves
// until stdin closes.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { createSession } from '../src/auth/sessions.js'
import { collectionSpecs } from '../src/collections/index.js'
import { newId } from '../src/collections/ids.js'
import { loadConfig } from '../src/config.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { Doc } from '../src/db/types.js'

export const DIARY = 'kiv-tool-diary'
const OWN_RECORDS = 50
const OTHER_USERS = 1000
const BATCH = 50_000

const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-scale-'))
// the speed of one account's 20 connections at once, which the fair-use bounds exist to refuse
const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), FAIR_USE: 'off' })
const store = await openSqliteStore(path.join(dataDir, 'scale.db'))
await store.migrate(collectionSpecs())

const DAY = 24 * 60 * 60 * 1000
const start = Date.UTC(2020, 0, 1)

function diary(userId: string, i: number): Doc {
  const at = start + i * 60_000
  return {
    _id: newId(),
    user_id: userId,
    create_date: at,
    title: `第 ${i} 篇`,
    mood: 'happy',
    weather: 'sunny',
    temperature: 20 + (i % 10),
    thing: ['work'],
    date: new Date(start + Math.floor(i / 3) * DAY).toISOString().slice(0, 10),
    week: '星期三',
    content: { html: '<p>今天很好。</p>', text: '今天很好。' },
    position: null,
    background: '',
    wordNumber: 5,
    saveTime: at,
  }
}

async function user(name: string): Promise<{ id: string; token: string }> {
  const id = newId()
  await store.insert('kiv-users', { _id: id, username: name, nickname: name, role: [], create_date: Date.now() })
  const { token } = await createSession(store, id, 1)
  return { id, token }
}

const reader = await user('scale-reader')
const writer = await user('scale-writer')
await store.transaction(async (tx) => {
  for (let i = 0; i < OWN_RECORDS; i++) await tx.insert(DIARY, diary(reader.id, i))
})
const others = Array.from({ length: OTHER_USERS }, () => newId())
let grown = 0

/** adds `n` records of other users, one transaction per batch */
async function grow(n: number): Promise<void> {
  for (let done = 0; done < n; done += BATCH) {
    const size = Math.min(BATCH, n - done)
    await store.transaction(async (tx) => {
      for (let i = 0; i < size; i++) {
        const k = grown + i
        await tx.insert(DIARY, diary(others[k % OTHER_USERS], Math.floor(k / OTHER_USERS)))
      }
    })
    grown += size
  }
}

const app = await buildApp({ config, store })
await app.listen({ port: 0, host: '127.0.0.1' })
const portOf = (a: FastifyInstance) => {
  const addr = a.server.address()
  return typeof addr === 'object' && addr ? addr.port : 0
}
process.stdout.write(
  `${JSON.stringify({ port: portOf(app), readerToken: reader.token, writerToken: writer.token, own: OWN_RECORDS })}\n`,
)

async function stop() {
  await app.close()
  await store.close()
  await rm(dataDir, { recursive: true, force: true })
  process.exit(0)
}
const lines = createInterface({ input: process.stdin })
lines.on('line', (line) => {
  const m = /^grow (\d+)$/.exec(line.trim())
  if (!m) return
  const began = Date.now()
  void grow(Number(m[1])).then(() => {
    process.stdout.write(`${JSON.stringify({ records: grown, seconds: (Date.now() - began) / 1000 })}\n`)
  })
})
lines.on('close', () => void stop())
process.on('SIGTERM', () => void stop())

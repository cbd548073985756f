// An upgrade: a data folder written by the first release (made by fixtures/make-upgrade-fixture.ts
// from that release: the seed, two accounts and records of every tool) opened by this one, which
// migrates it at start. Every record is still there, unchanged, and the accounts use them as before.
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { collectionSpecs } from '../src/collections/index.js'
import { eq } from '../src/collections/where.js'
import { loadConfig } from '../src/config.js'
import { openStore } from '../src/db/index.js'
import type { DocStore } from '../src/db/types.js'
import { migrations, runMigrations, schemaVersion } from '../src/migrations/index.js'
import { seed } from '../src/seed/index.js'
import type { FastifyInstance } from 'fastify'

/**
 * Resolved from this module's own URL, so the tests find the fixture whatever directory they are
 * started from.
 */
const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'release-1')
let dataDir: string
let store: DocStore
let app: FastifyInstance
/**
 * Collection name, then record id, to the parsed record. It is filled before the new release opens
 * the data, and the tests compare against it.
 */
let before: Map<string, Map<string, unknown>>

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-upgrade-'))
  // The migration writes to the database it opens, so it gets a copy; the fixture has to stay as
  // the old release left it for the next run.
  await cp(fixture, dataDir, { recursive: true })
  // what the old release wrote, read straight from its file
  const raw = new Database(path.join(dataDir, 'lumoa.db'), { readonly: true })
  before = new Map()
  for (const table of raw
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'kiv-%'`)
    .pluck()
    .all() as string[]) {
    // A table name cannot be a bound parameter, so it is put into the SQL, in double quotes
    // because of its hyphens.
    const rows = raw.prepare(`SELECT _id, doc FROM "${table}"`).all() as { _id: string; doc: string }[]
    before.set(table, new Map(rows.map((r) => [r._id, JSON.parse(r.doc)])))
  }
  raw.close()
  // the start of this release, as main.ts does it
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app') })
  store = await openStore(config)
  await store.migrate(collectionSpecs())
  await runMigrations(store)
  // The fixture already holds seed records. Seeding again must leave them as they are, or the
  // comparison of records below fails.
  await seed(store)
  app = await buildApp({ config, store })
})

afterAll(async () => {
  // If the setup threw early, `app` or `store` is still unset; `?.` lets the cleanup go on and
  // remove the folder.
  await app?.close()
  await store?.close()
  await rm(dataDir, { recursive: true, force: true })
})

it('migrates to the current layout version', async () => {
  // The expected version is the length of the list, so a migration added there raises it here too.
  expect(await schemaVersion(store)).toBe(migrations.length)
})

it('finds every record of the old release unchanged', async () => {
  let records = 0
  // The loop runs over the old records, so records added since then do not matter; a lost one
  // shows up as undefined and fails under its collection and id.
  for (const [collection, docs] of before) {
    const now = new Map((await store.find(collection)).map((d) => [d._id, d]))
    for (const [id, doc] of docs) {
      expect(now.get(id), `${collection} ${id}`).toEqual(doc)
      records++
    }
  }
  // Without a lower bound, an empty fixture would pass, as the loop would compare nothing.
  expect(records).toBeGreaterThan(150)
  for (const tool of [
    'kiv-tool-diary',
    'kiv-tool-memoryDays',
    'kiv-tool-timetable',
    'kiv-oil',
    'kiv-tool-vcard',
    'kiv-address',
    'kiv-signin',
    'kiv-files',
    'kiv-short-links',
  ]) {
    expect(before.get(tool)?.size, tool).toBeGreaterThan(0)
  }
})

it('lets the old accounts sign in and read their records and pictures', async () => {
  const accounts = JSON.parse(await readFile(path.join(fixture, 'accounts.json'), 'utf8')) as {
    username: string
    password: string
  }[]
  for (const account of accounts) {
    const login = await app.inject({
      method: 'POST',
      url: '/cloud/fn/kiv-user',
      payload: { action: 'login', params: { username: account.username, password: account.password } },
    })
    const { token, code } = login.json()
    expect(code).toBe(0)
    const headers = { authorization: `Bearer ${token}` }
    const [user] = await store.find('kiv-users', { where: eq('username', account.username) })
    for (const collection of [
      'kiv-tool-diary',
      'kiv-tool-memoryDays',
      'kiv-tool-timetable',
      'kiv-oil',
      'kiv-tool-vcard',
    ]) {
      // The query names no owner, so the server itself has to narrow it to the account. Equal id
      // lists show that nothing is missing and nothing of the other account is included.
      const res = await app.inject({ method: 'POST', url: '/cloud/db', headers, payload: { collection, op: 'get' } })
      const ids = (res.json().data as { _id: string }[]).map((d) => d._id).sort()
      const expected = [...before.get(collection)!.values()]
        .filter((d) => (d as { user_id: string }).user_id === user._id)
        .map((d) => (d as { _id: string })._id)
        .sort()
      expect(ids, collection).toEqual(expected)
    }
    const [file] = [...before.get('kiv-files')!.values()].filter(
      (f) => (f as { user_id: string }).user_id === user._id,
    ) as { _id: string }[]
    // Asked for by id alone, without the authorization header, and compared as raw bytes with the
    // fixture's file of that name.
    const served = await app.inject({ url: `/cloud/files/${file._id}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(await readFile(path.join(fixture, 'files', file._id)))
  }
})

// Two server processes on one PostgreSQL database behave as one service: neither keeps a
// session, a file or a cached catalogue the other does not know about.
import { readdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { collectionSpecs } from '../src/collections/index.js'
import { eq } from '../src/collections/where.js'
import { openPostgresStore, type PostgresStore } from '../src/db/postgres.js'
import { describeOnPostgres, dropSchema, newSchemaName, testDatabaseUrl } from './support/postgres-testing.js'
import { startServer, type ServerProcess } from './server-process.js'

// the smallest PNG: one transparent pixel
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

type Server = ServerProcess

/**
 * Both servers are given the same URL and so share one schema. READ_CACHE_MS is ten minutes, while
 * the catalogue test below waits at most three seconds per server, so a cached answer cannot
 * simply expire during the test.
 */
const startPgServer = (databaseUrl: string) =>
  // the read cache is long enough that only an announced change can explain a fresh read
  startServer({ DATABASE_URL: databaseUrl, READ_CACHE_MS: '600000' })

/**
 * Without a token no authorization header is sent at all, so the request goes out signed out. The
 * raw response is returned and the status is not checked here; a caller that cares must look at
 * it.
 */
const post = (server: Server, url: string, body: unknown, token?: string) =>
  fetch(`${server.base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })

describeOnPostgres('two server processes on one PostgreSQL', () => {
  const schema = newSchemaName()
  let a: Server
  let b: Server
  let admin: PostgresStore

  beforeAll(async () => {
    admin = await openPostgresStore(testDatabaseUrl!, { schema, poolSize: 2 })
    const url = new URL(testDatabaseUrl!)
    // PostgreSQL applies these options to each connection opened with the URL, so unqualified
    // table names in the server processes resolve to this suite's schema, the same one the admin
    // store was opened on.
    url.searchParams.set('options', `-c search_path=${schema}`)
    // started together: both migrate and seed the new database at once
    ;[a, b] = await Promise.all([startPgServer(url.toString()), startPgServer(url.toString())])
  })
  afterAll(async () => {
    // a and b are still undefined when beforeAll failed before both servers were up, hence the
    // optional call. Servers stop first, then the admin store closes, and the schema is dropped
    // last, when none of them uses it any more.
    await Promise.all([a, b].map((s) => s?.stop()))
    await admin.close()
    await dropSchema(schema)
  })

  it('seeds once though both started on the empty database', async () => {
    // The admin store is a third client of the schema beside the two servers, and it migrates with
    // the same collection definitions before its first find.
    await admin.migrate(collectionSpecs())
    const apps = await admin.find('kiv-apps')
    expect(apps.length).toBeGreaterThan(0)
    // Two seedings would store each name twice: 10 apps would give 20 records but only 10 distinct
    // names, and the sizes would differ. The check above it keeps an empty table from passing.
    expect(new Set(apps.map((d) => d.name)).size).toBe(apps.length)
  })

  it('accepts on one a session made on the other, and serves there a file uploaded here', async () => {
    const reg = await post(a, '/cloud/fn/kiv-user', {
      action: 'register',
      params: { username: 'liming', password: 'secret-123' },
    })
    // The session is made on a, and the upload below presents its token to b. That works only if b
    // can look the session up outside a's memory.
    const token = ((await reg.json()) as { token: string }).token
    expect(token).toEqual(expect.any(String))

    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'dot.png')
    const up = await fetch(`${b.base}/cloud/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
    expect(up.status).toBe(200)
    const { url } = (await up.json()) as { url: string }

    // The file uploaded through b is fetched from a, without a token, and must come back byte for
    // byte.
    const served = await fetch(`${a.base}${url}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    // the bytes live in the database, not in either data folder
    for (const s of [a, b]) expect(await readdir(s.dataDir)).not.toContain('files')

    const day = await post(
      a,
      '/cloud/db',
      { collection: 'kiv-tool-memoryDays', op: 'add', data: { content: '生日', date: '2020-01-01' } },
      token,
    )
    expect(day.status).toBe(200)
    // The record was added through a and is read through b with the same token. The request has no
    // filter, so the one-element result must come from what both processes share.
    const mine = await post(b, '/cloud/db', { collection: 'kiv-tool-memoryDays', op: 'get' }, token)
    expect(((await mine.json()) as { data: { content: string }[] }).data.map((d) => d.content)).toEqual(['生日'])
  })

  it('shows a catalogue change to both at once, though each had the catalogue cached', async () => {
    // The same request is sent each time, ordered by _id and limited to one record, so both
    // servers answer with the same app before and after its name changes.
    const read = async (s: Server) => {
      const res = await post(s, '/cloud/db', { collection: 'kiv-apps', op: 'get', orderBy: '_id asc', limit: 1 })
      return ((await res.json()) as { data: { _id: string; name: string }[] }).data[0]
    }
    // Both servers are read before the change so that each has an answer in its cache. Without
    // these reads the first read afterwards could come straight from the database and would prove
    // nothing about the cache.
    const first = await read(a)
    await read(b)
    // The change goes through the admin store and through neither server, so both have to learn of
    // it from outside their own process.
    await admin.update('kiv-apps', eq('_id', first._id), { name: '改过的名字' })
    for (const s of [a, b]) {
      // Each server gets its own three seconds, polled every 50 ms. When the time runs out the
      // loop ends with the last name seen, so a failure shows the stale name instead of a test
      // timeout.
      const deadline = Date.now() + 3000
      let seen = await read(s)
      while (seen.name !== '改过的名字' && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50))
        seen = await read(s)
      }
      expect(seen.name).toBe('改过的名字')
    }
  })
})

describeOnPostgres('two server processes on one PostgreSQL without data folders', () => {
  const schema = newSchemaName()
  // Starting as an empty list lets afterAll run its stop loop even when beforeAll failed before
  // the servers were assigned.
  let servers: Server[] = []
  let admin: PostgresStore

  beforeAll(async () => {
    admin = await openPostgresStore(testDatabaseUrl!, { schema, poolSize: 2 })
    const url = new URL(testDatabaseUrl!)
    url.searchParams.set('options', `-c search_path=${schema}`)
    // each host names a data folder that does not exist; nothing it does at start needs one
    servers = await Promise.all(
      ['a', 'b'].map((name) =>
        startServer({ DATABASE_URL: url.toString(), DATA_DIR: path.join(testDirOf(name), 'missing') }),
      ),
    )
  })
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await admin.close()
    await dropSchema(schema)
  })

  it('start, and push with one key pair, kept in the database', async () => {
    // Both servers are asked at the same moment, so neither has had the chance to finish making a
    // key before the other is asked. Promise.all keeps the answers in the order of the servers.
    const keys = await Promise.all(
      servers.map(
        async (s) =>
          ((await (await post(s, '/cloud/fn/kiv', { action: 'push/key' })).json()) as { data: { publicKey: string } })
            .data.publicKey,
      ),
    )
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{80,}$/)
    expect(keys[1]).toBe(keys[0])
    const [kept] = await admin.find('kiv-service-keys', { where: eq('_id', 'vapid') })
    expect(kept.publicKey).toBe(keys[0])
    // The folders must still be missing after the key was made and served, which shows that
    // nothing was written there along the way.
    for (const name of ['a', 'b']) expect(existsSync(path.join(testDirOf(name), 'missing'))).toBe(false)
  })
})

/**
 * Only a path is built; nothing here creates the folder. The process id keeps test runs going on
 * at the same time from naming the same one.
 */
function testDirOf(name: string): string {
  return path.join(tmpdir(), `lumoa-no-data-${name}-${process.pid}`)
}

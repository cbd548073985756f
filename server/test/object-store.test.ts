// Uploaded files in an S3-compatible object store: any process serves any file, a missing
// object is 404, and a store that cannot be reached or refuses the keys answers 503 with a
// reason, never the keys.
import { randomBytes } from 'node:crypto'
import { readdir } from 'node:fs/promises'
import { createServer as createHttpServer, type ServerResponse } from 'node:http'
import { createServer, type Socket } from 'node:net'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig, s3Settings } from '../src/config.js'
import { openPostgresStore, type PostgresStore } from '../src/db/postgres.js'
import { dropSchema, newSchemaName, testDatabaseUrl } from './support/postgres-testing.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import { openObjectStore, withObjectStore, type ObjectStore } from '../src/files/object-store.js'
import { describeOnS3, freshBucket, testS3Url } from './support/object-store-testing.js'
import { copyToPostgres } from '../src/scripts/copy-to-postgres.js'
import { buildTestApp, registerUser, testDrivers, type TestApp, type TestUser } from './helper.js'
import { freePort, startServer, type ServerProcess } from './server-process.js'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/** a picture by its first bytes, big enough to cross the wire in many chunks */
const BIG = Buffer.concat([PNG.subarray(0, 8), randomBytes(3 * 1024 * 1024 + 17)])

function form(file: Buffer) {
  const boundary = 'x-boundary'
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

function upload(app: TestApp, user: TestUser, file = PNG) {
  const { payload, headers } = form(file)
  return app.inject({
    method: 'POST',
    url: '/cloud/files',
    payload,
    headers: { ...headers, authorization: `Bearer ${user.token}` },
  })
}

/** a logger that keeps every line, to check what reaches the log */
function logSink() {
  let text = ''
  const stream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk)
      done()
    },
  })
  return { logger: { level: 'warn', stream }, text: () => text }
}

const STORE_ENV = { S3_BUCKET: 'files', S3_ACCESS_KEY_ID: 'KEY', S3_SECRET_ACCESS_KEY: 'not-a-real-secret-9c1e' }

describe('the object store settings', () => {
  it.each([
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000', S3_BUCKET: 'files' }, 'S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY'],
    [{ ...STORE_ENV, S3_ENDPOINT: 'ftp://127.0.0.1' }, 'http:// or https://'],
    [{ ...STORE_ENV, S3_ENDPOINT: 'http://KEY:SECRET@127.0.0.1:9000' }, 'must not carry credentials'],
    [{ ...STORE_ENV, S3_ENDPOINT: 'http://127.0.0.1:9000', S3_BUCKET: 'No_Such' }, 'not a valid bucket name'],
  ])('refuses to start with %j', (env, message) => {
    expect(() => s3Settings(env)).toThrow(message)
  })

  it('is off without any of them, and keeps an address prefix', () => {
    expect(loadConfig({}).s3).toBeNull()
    expect(s3Settings({ ...STORE_ENV, S3_ENDPOINT: 'https://store.example/s3/' })).toMatchObject({
      endpoint: 'https://store.example/s3',
      region: 'us-east-1',
    })
  })
})

describe('an object store that cannot be reached', () => {
  // accepts connections and never answers
  const silent = createServer((socket) => sockets.push(socket))
  const sockets: Socket[] = []
  let silentPort: number
  beforeAll(async () => {
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    silentPort = (silent.address() as { port: number }).port
  })
  afterAll(async () => {
    for (const s of sockets) s.destroy()
    await new Promise((r) => silent.close(r))
  })

  it.each([
    ['nothing listens', async () => freePort()],
    ['the store never answers', async () => silentPort],
  ])('answers 503 with a reason when %s, and keeps nothing', async (_case, port) => {
    const log = logSink()
    const app = await buildTestApp({
      env: { ...STORE_ENV, S3_ENDPOINT: `http://127.0.0.1:${await port()}`, S3_TIMEOUT_MS: '300' },
      logger: log.logger,
    })
    const alice = await registerUser(app, { username: 'alice' })
    const res = await upload(app, alice)
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 'UNAVAILABLE', message: 'The file store cannot be reached; try again later' })
    expect(await app.store.count('kiv-files')).toBe(0)

    const id = `${'a'.repeat(32)}.png`
    await app.store.insert('kiv-files', { _id: id, user_id: alice.userId, mime: 'image/png', size: PNG.length })
    const read = await app.inject({ method: 'GET', url: `/cloud/files/${id}` })
    expect(read.statusCode).toBe(503)
    expect(log.text()).toContain('The file store cannot be reached')
    expect(log.text()).not.toContain(STORE_ENV.S3_SECRET_ACCESS_KEY)
  })
})

describe('an object store that fails', () => {
  // answers every request the same way, whatever its signature
  let answer: (res: ServerResponse) => void = () => {}
  const server = createHttpServer((req, res) => {
    req.resume()
    answer(res)
  })
  let endpoint: string
  beforeAll(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    endpoint = `http://127.0.0.1:${(server.address() as { port: number }).port}`
  })
  afterAll(async () => {
    server.closeAllConnections()
    await new Promise((r) => server.close(r))
  })

  it('answers 503 when the store fails, and when it breaks off a file', async () => {
    const app = await buildTestApp({ env: { ...STORE_ENV, S3_ENDPOINT: endpoint } })
    const alice = await registerUser(app, { username: 'alice' })
    answer = (res) =>
      res.writeHead(500, { 'content-type': 'application/xml' }).end('<Error><Code>InternalError</Code></Error>')
    const res = await upload(app, alice)
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 'UNAVAILABLE', message: 'The file store failed; try again later' })

    const objects = openObjectStore(s3Settings({ ...STORE_ENV, S3_ENDPOINT: endpoint })!)
    try {
      answer = (res) => {
        res.writeHead(200, { 'content-length': '1000' })
        res.write(Buffer.alloc(10))
        setTimeout(() => res.destroy(), 20)
      }
      await expect(objects.get('a.png')).rejects.toMatchObject({
        statusCode: 503,
        message: 'The file store broke off the file; try again later',
      })
    } finally {
      objects.close()
    }
  })
})

describeOnS3('files in an S3-compatible object store', () => {
  let env: Record<string, string>
  let objects: ObjectStore
  beforeAll(async () => {
    env = await freshBucket()
    objects = openObjectStore(s3Settings(env)!)
  })
  afterAll(() => objects?.close())

  it('keeps, sizes, streams and removes an object; a missing one is null', async () => {
    const id = `${randomBytes(16).toString('hex')}.png`
    await objects.put(id, BIG)
    expect(await objects.head(id)).toEqual({ size: BIG.length })
    const opened = (await objects.open(id))!
    expect(opened.size).toBe(BIG.length)
    const chunks: Buffer[] = []
    for await (const chunk of opened.body) chunks.push(chunk as Buffer)
    expect(chunks.length).toBeGreaterThan(1)
    expect(Buffer.concat(chunks).equals(BIG)).toBe(true)
    expect((await objects.get(id))!.equals(BIG)).toBe(true)

    await objects.remove(id)
    expect(await objects.head(id)).toBeNull()
    expect(await objects.get(id)).toBeNull()
    expect(await objects.open(id)).toBeNull()
    // removing again is no fault
    await objects.remove(id)
  })

  it('checks at start whether the bucket can be used', async () => {
    const cases: [Record<string, string>, string | null][] = [
      [{}, null],
      [{ S3_BUCKET: 't-not-made-yet' }, 'The file store has no such bucket'],
      [{ S3_SECRET_ACCESS_KEY: 'wrong-secret-0000' }, 'The file store refused the service’s credentials'],
      [{ S3_ENDPOINT: `http://127.0.0.1:${await freePort()}` }, 'The file store cannot be reached; try again later'],
    ]
    for (const [change, problem] of cases) {
      const store = openObjectStore(s3Settings({ ...env, ...change })!)
      try {
        expect(await store.check()).toBe(problem)
      } finally {
        store.close()
      }
    }
  })

  it('serves an uploaded file from the store, not the data folder, and 404 once its object is gone', async () => {
    const app = await buildTestApp({ env })
    const alice = await registerUser(app, { username: 'alice' })
    const res = await upload(app, alice, BIG)
    expect(res.statusCode).toBe(200)
    const { fileID, url } = res.json() as { fileID: string; url: string }
    expect(await objects.head(fileID)).toEqual({ size: BIG.length })
    expect(await readdir(app.config.dataDir)).not.toContain('files')

    const served = await app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-length']).toBe(String(BIG.length))
    expect(served.rawPayload.equals(BIG)).toBe(true)

    await objects.remove(fileID)
    const gone = await app.inject({ method: 'GET', url })
    expect(gone.statusCode).toBe(404)
    expect(gone.json()).toEqual({ code: 'NOT_FOUND', message: 'No such file' })
  })

  it.each(testDrivers)('still serves on %s the files kept before the object store was set up', async (driver) => {
    const before = await buildTestApp({ driver })
    const alice = await registerUser(before, { username: 'alice' })
    const old = (await upload(before, alice)).json() as { url: string; fileID: string }

    const store = withObjectStore(before.store, s3Settings(env))
    const app = await buildApp({ config: loadConfig({ ...env, DATA_DIR: before.config.dataDir }), store })
    try {
      const served = await app.inject({ method: 'GET', url: old.url })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(PNG)).toBe(true)
      expect(await objects.head(old.fileID)).toBeNull()
      // new ones go to the object store
      const { fileID } = (await upload(app as TestApp, alice, BIG)).json() as { fileID: string }
      expect(await objects.head(fileID)).toEqual({ size: BIG.length })
    } finally {
      await app.close()
      ;(store.blobs as ObjectStore).close()
    }
  })

  it.each([
    ['a wrong secret', { S3_SECRET_ACCESS_KEY: 'wrong-secret-5d2f0b' }],
    ['an unknown key', { S3_ACCESS_KEY_ID: 'NOSUCHKEY0000000', S3_SECRET_ACCESS_KEY: 'unknown-key-secret-77a1' }],
  ])('refuses %s with 503 and keeps nothing; the log has the store’s answer, never a secret', async (_case, wrong) => {
    const log = logSink()
    const app = await buildTestApp({ env: { ...env, ...wrong }, logger: log.logger })
    const alice = await registerUser(app, { username: 'alice' })
    const res = await upload(app, alice)
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ code: 'UNAVAILABLE', message: 'The file store refused the service’s credentials' })
    expect(await app.store.count('kiv-files')).toBe(0)

    // a file kept with the right keys cannot be read with the wrong ones
    const id = `${randomBytes(16).toString('hex')}.png`
    await objects.put(id, PNG)
    await app.store.insert('kiv-files', { _id: id, user_id: alice.userId, mime: 'image/png', size: PNG.length })
    expect((await app.inject({ method: 'GET', url: `/cloud/files/${id}` })).statusCode).toBe(503)

    expect(log.text()).toMatch(/PUT answered 403 (SignatureDoesNotMatch|InvalidAccessKeyId)/)
    for (const secret of [env.S3_SECRET_ACCESS_KEY, wrong.S3_SECRET_ACCESS_KEY])
      expect(log.text()).not.toContain(secret)
  })

  it('answers 503 for a bucket that is not there', async () => {
    const app = await buildTestApp({ env: { ...env, S3_BUCKET: `t-missing-${randomBytes(4).toString('hex')}` } })
    const alice = await registerUser(app, { username: 'alice' })
    const res = await upload(app, alice)
    expect(res.statusCode).toBe(503)
    expect(res.json().message).toBe('The file store has no such bucket')
  })
})

const describeOnBoth = testDatabaseUrl && testS3Url ? describe : describe.skip

describeOnBoth('two server processes on PostgreSQL with files in the object store', () => {
  const schema = newSchemaName()
  let env: Record<string, string>
  let a: ServerProcess
  let b: ServerProcess
  let objects: ObjectStore
  let admin: PostgresStore

  beforeAll(async () => {
    // makes the schema the servers share
    admin = await openPostgresStore(testDatabaseUrl!, { schema, poolSize: 1 })
    env = await freshBucket()
    objects = openObjectStore(s3Settings(env)!)
    const url = new URL(testDatabaseUrl!)
    url.searchParams.set('options', `-c search_path=${schema}`)
    ;[a, b] = await Promise.all([
      startServer({ ...env, DATABASE_URL: url.toString() }),
      startServer({ ...env, DATABASE_URL: url.toString() }),
    ])
  })
  afterAll(async () => {
    await Promise.all([a, b].map((s) => s?.stop()))
    objects?.close()
    await admin?.close()
    await dropSchema(schema)
  })

  it('serves on one a big file uploaded to the other; the bytes are in neither the database nor a data folder', async () => {
    const reg = await fetch(`${a.base}/cloud/fn/kiv-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'register', params: { username: 'liming', password: 'secret-123' } }),
    })
    const { token } = (await reg.json()) as { token: string }
    const body = new FormData()
    body.append('file', new Blob([BIG], { type: 'image/png' }), 'big.png')
    const up = await fetch(`${b.base}/cloud/files`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body,
    })
    expect(up.status).toBe(200)
    const { fileID, url } = (await up.json()) as { fileID: string; url: string }

    const served = await fetch(`${a.base}${url}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(BIG)).toBe(true)

    expect(await objects.head(fileID)).toEqual({ size: BIG.length })
    expect(await admin.blobs.get(fileID)).toBeNull()
    for (const s of [a, b]) expect(await readdir(s.dataDir)).not.toContain('files')

    await objects.remove(fileID)
    expect((await fetch(`${b.base}${url}`)).status).toBe(404)
  })

  it('copy-to-postgres puts the files into the object store', async () => {
    const source = await buildTestApp()
    const alice = await registerUser(source, { username: 'alice' })
    const { url, fileID } = (await upload(source, alice)).json() as { url: string; fileID: string }

    const from = await openSqliteStore(path.join(source.config.dataDir, 'test.db'))
    const copySchema = newSchemaName()
    const to = await openPostgresStore(testDatabaseUrl!, { schema: copySchema, poolSize: 3 })
    const served = withObjectStore(to, s3Settings(env))
    try {
      const report = await copyToPostgres(from, source.config.dataDir, to, objects)
      expect(report.files).toEqual({ records: 1, copied: 1, missing: [] })
      expect(await to.blobs.get(fileID)).toBeNull()

      const app = await buildApp({ config: loadConfig({ ...env, DATA_DIR: source.config.dataDir }), store: served })
      try {
        const file = await app.inject({ method: 'GET', url })
        expect(file.statusCode).toBe(200)
        expect(file.rawPayload.equals(PNG)).toBe(true)
      } finally {
        await app.close()
      }
    } finally {
      await from.close()
      await served.close()
      await dropSchema(copySchema)
    }
  })
})

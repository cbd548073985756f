// Moving a SQLite data folder to PostgreSQL keeps every record, every file and every sign-in.
import path from 'node:path'
import { expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { eq } from '../src/collections/where.js'
import { openPostgresStore } from '../src/db/postgres.js'
import { describeOnPostgres, dropSchema, newSchemaName, testDatabaseUrl } from './support/postgres-testing.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import { copyToPostgres } from '../src/scripts/copy-to-postgres.js'
import { authHeader, buildTestApp, db, registerUser } from './helper.js'

/**
 * Kept as a constant because the same bytes are used twice: upload() sends them to the source app,
 * and the test compares them with what the app on PostgreSQL answers.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Builds the multipart body by hand, since inject() sends the payload as given. The boundary in
 * the header must equal the one in the body, and the CRLF pairs and the closing dashes belong to
 * the format, so changing one of them breaks the parsing.
 */
function upload(app: Awaited<ReturnType<typeof buildTestApp>>, token: string) {
  const boundary = 'x-boundary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="dot.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return app.inject({
    method: 'POST',
    url: '/cloud/files',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
}

describeOnPostgres('copy-to-postgres', () => {
  it('copies records and files into an empty database, where the same sessions, records and files work', async () => {
    const source = await buildTestApp()
    const alice = await registerUser(source, { username: 'alice' })
    // Each add is awaited before the next, so the insertion order is fixed. The three share one
    // date, so the date cannot explain the order checked after the move.
    for (const content of ['一', '二', '三']) {
      await db(source, alice, { collection: 'kiv-tool-memoryDays', op: 'add', data: { content, date: '2020-01-01' } })
    }
    const { url } = (await upload(source, alice.token)).json() as { url: string }
    // a file record whose bytes are gone is copied and reported, not a reason to stop
    await source.store.insert('kiv-files', {
      _id: 'f'.repeat(32) + '.png',
      user_id: alice.userId,
      mime: 'image/png',
      size: 1,
    })

    // A second handle on the database file the source app still has open, so what was written
    // through source.store can be read here.
    const from = await openSqliteStore(path.join(source.config.dataDir, 'test.db'))
    const schema = newSchemaName()
    const to = await openPostgresStore(testDatabaseUrl!, { schema, poolSize: 3 })
    try {
      const report = await copyToPostgres(from, source.config.dataDir, to)
      // Two file records exist: the upload, with bytes, and the one inserted straight into the
      // store, without. That gives records 2 and copied 1, with the second named under missing.
      expect(report.files).toEqual({ records: 2, copied: 1, missing: ['f'.repeat(32) + '.png'] })
      for (const c of report.collections) expect(c.copied).toBe(c.records)
      expect(report.collections.find((c) => c.name === 'kiv-tool-memoryDays')?.copied).toBe(3)
      // This test adds no kiv-apps records itself. They come from the data buildTestApp seeds
      // unless told not to, so their exact number is left open.
      expect(report.collections.find((c) => c.name === 'kiv-apps')!.copied).toBeGreaterThan(0)

      // a second copy would mix two data sets
      await expect(copyToPostgres(from, source.config.dataDir, to)).rejects.toThrow('empty')

      // The config is the source's and the store is the new one. Alice's token was issued before
      // the copy, so the requests below succeed with it only if her session came across too.
      const app = await buildApp({ config: source.config, store: to })
      try {
        const days = await db(app, alice, { collection: 'kiv-tool-memoryDays', op: 'get' })
        // insertion order survives the move
        expect(days.json().data.map((d: { content: string }) => d.content)).toEqual(['一', '二', '三'])
        const file = await app.inject({ method: 'GET', url, headers: authHeader(alice) })
        expect(file.statusCode).toBe(200)
        expect(file.rawPayload).toEqual(PNG)
        expect(await to.count('kiv-users', eq('_id', alice.userId))).toBe(1)
      } finally {
        await app.close()
      }
    } finally {
      // The app built on the target store is closed by the inner finally before this runs. The
      // schema is dropped last, after the store working in it has closed, and also when an
      // assertion fails.
      await from.close()
      await to.close()
      await dropSchema(schema)
    }
  })

  it('names every record it cannot copy, and copies nothing until they are mended', async () => {
    const source = await buildTestApp()
    const alice = await registerUser(source, { username: 'alice' })
    await db(source, alice, {
      collection: 'kiv-tool-memoryDays',
      op: 'add',
      data: { content: '好', date: '2020-01-01' },
    })
    // broken text an older service let in, written past the door's checks
    await source.store.insert('kiv-tool-memoryDays', { _id: 'bad-high', user_id: alice.userId, content: 'a\ud800b' })
    // A lone low surrogate, nested in an object and an array, where the record above has a lone
    // high one in a plain field. The error must therefore spell out a path, record.title.x[0], and
    // not just a field name.
    await source.store.insert('kiv-tool-diary', { _id: 'bad-low', user_id: alice.userId, title: { x: ['\udc00'] } })

    const from = await openSqliteStore(path.join(source.config.dataDir, 'test.db'))
    const schema = newSchemaName()
    const to = await openPostgresStore(testDatabaseUrl!, { schema, poolSize: 3 })
    try {
      // Success is turned into null and failure into its message, so a copy that wrongly succeeds
      // fails at the first toContain.
      const failed = await copyToPostgres(from, source.config.dataDir, to).then(
        () => null,
        (err: Error) => err.message,
      )
      // Both bad records, from two collections, must be in one message, so the check has to go on
      // after the first it finds.
      expect(failed).toContain('2 record(s) cannot be copied')
      expect(failed).toContain('kiv-tool-memoryDays _id "bad-high" (record.content:')
      expect(failed).toContain('kiv-tool-diary _id "bad-low" (record.title.x[0]:')
      // The healthy record in this collection and the account are not copied either. This also
      // leaves the target empty, which the second attempt needs, since a target holding data is
      // refused.
      expect(await to.count('kiv-tool-memoryDays')).toBe(0)
      expect(await to.count('kiv-users')).toBe(0)

      // One record is mended by removal and the other by new text. Of the two memoryDays records
      // one is left, hence the copied count of 1.
      await source.store.remove('kiv-tool-memoryDays', eq('_id', 'bad-high'))
      await source.store.update('kiv-tool-diary', eq('_id', 'bad-low'), { title: { x: ['ok'] } })
      const report = await copyToPostgres(from, source.config.dataDir, to)
      expect(report.collections.find((c) => c.name === 'kiv-tool-memoryDays')?.copied).toBe(1)
    } finally {
      await from.close()
      await to.close()
      await dropSchema(schema)
    }
  })
})

// With the disk full, every write answers 507 with a clear reason, reads go on, and writes work
// again by themselves once there is room. The full disk is the driver's own error, raised by a
// layer between the app and the driver while the test says the disk is full.
import Database from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { isStorageFull } from '../src/db/storage-full.js'
import type { DocStore } from '../src/db/types.js'
import { buildTestApp, db, expectError, fn, registerUser, testDrivers, type Driver } from './helper.js'

const DAYS = 'kiv-tool-memoryDays'

/** the error each driver raises when its disk is full */
function fullError(driver: Driver): Error {
  if (driver === 'sqlite') return new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
  const err = new pg.DatabaseError('could not extend file "base/5/16384": No space left on device', 0, 'error')
  err.code = '53100'
  return err
}

/** a store whose writes fail as on a full disk while `disk.full` is set */
function onDisk(store: DocStore, disk: { full: boolean }, err: () => Error): DocStore {
  const guard =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (disk.full) throw err()
      return write(...args)
    }
  const layer = (s: DocStore): DocStore => ({
    ...s,
    migrate: s.migrate.bind(s),
    find: s.find.bind(s),
    count: s.count.bind(s),
    close: s.close.bind(s),
    onChange: s.onChange?.bind(s),
    blobs: s.blobs,
    insert: guard(s.insert.bind(s)),
    update: guard(s.update.bind(s)),
    remove: guard(s.remove.bind(s)),
    transaction: (run, options) => s.transaction((tx) => run(layer(tx)), options),
  })
  return layer(store)
}

describe.each(testDrivers)('a full disk on %s', (driver) => {
  it('answers 507 to writes, sign-up and sign-in included, serves reads, and recovers by itself', async () => {
    const disk = { full: false }
    const app = await buildTestApp({ driver, wrapStore: (s) => onDisk(s, disk, () => fullError(driver)) })
    const alice = await registerUser(app, { username: 'alice', password: 'secret-123' })
    await db(app, alice, { collection: DAYS, op: 'add', data: { content: '生日', date: '2024-02-14', remark: '' } })

    disk.full = true
    const writes = [
      db(app, alice, { collection: DAYS, op: 'add', data: { content: '纪念', date: '2024-03-01', remark: '' } }),
      db(app, alice, { collection: DAYS, op: 'update', where: { content: '生日' }, data: { remark: 'x' } }),
      fn(app, null, 'kiv-user', { action: 'register', params: { username: 'bob', password: 'secret-123' } }),
      fn(app, null, 'kiv-user', { action: 'login', params: { username: 'alice', password: 'secret-123' } }),
    ]
    for (const res of await Promise.all(writes)) {
      const { message } = expectError(res, 507, 'STORAGE_FULL')
      expect(message).toMatch(/no storage space/)
    }
    // reads, of content and of the signed-in user's own records, go on
    expect((await db(app, null, { collection: 'kiv-apps', op: 'count' })).statusCode).toBe(200)
    const mine = await db(app, alice, { collection: DAYS, op: 'get' })
    expect(mine.statusCode).toBe(200)
    expect(mine.json().data.map((d: { content: string }) => d.content)).toEqual(['生日'])

    disk.full = false
    expect(
      (await db(app, alice, { collection: DAYS, op: 'add', data: { content: '纪念', date: '2024-03-01', remark: '' } }))
        .statusCode,
    ).toBe(200)
    const login = await fn(app, null, 'kiv-user', {
      action: 'login',
      params: { username: 'alice', password: 'secret-123' },
    })
    expect(login.json().code).toBe(0)
  })
})

describe('isStorageFull', () => {
  it.each([
    ['SQLite full', new Database.SqliteError('database or disk is full', 'SQLITE_FULL'), true],
    [
      'no space on the file system',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      true,
    ],
    ['a disk quota', Object.assign(new Error('EDQUOT'), { code: 'EDQUOT' }), true],
    ['PostgreSQL disk_full', fullError('postgres'), true],
    [
      'a wrapped full disk',
      new Error('the copy failed', { cause: Object.assign(new Error('x'), { code: 'ENOSPC' }) }),
      true,
    ],
    ['a busy database', new Database.SqliteError('database is locked', 'SQLITE_BUSY'), false],
    ['a missing file', Object.assign(new Error('ENOENT'), { code: 'ENOENT' }), false],
    ['a plain error', new Error('boom'), false],
  ])('%s', (_, err, full) => {
    expect(isStorageFull(err)).toBe(full)
  })
})

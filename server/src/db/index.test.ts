/*
 * Checks where an opened store keeps its data: in a file under DATA_DIR, or in the PostgreSQL
 * database of DATABASE_URL when that is set. Each test loads a config, opens a store, inserts a
 * record, closes the store and then looks at the disk. Every test gets a fresh temporary folder,
 * and the PostgreSQL case is skipped when no test database is configured.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { openStore } from './index.js'
import { testDatabaseUrl } from '../../test/support/postgres-testing.js'

describe('openStore', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'lumoa-open-'))
  })
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('keeps the data in lumoa.db inside a data folder it creates', async () => {
    const dataDir = path.join(dir, 'not', 'yet')
    const store = await openStore(loadConfig({ DATA_DIR: dataDir }))
    try {
      await store.insert('kiv-config', { _id: '1' })
    } finally {
      await store.close()
    }
    expect((await stat(path.join(dataDir, 'lumoa.db'))).isFile()).toBe(true)
  })

  it.skipIf(!testDatabaseUrl)(
    'keeps the data in the database of DATABASE_URL when it is set, and nothing in the data folder',
    async () => {
      const dataDir = path.join(dir, 'unused')
      const store = await openStore(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: testDatabaseUrl! }))
      // The time in the name keeps rows left by an earlier run out of the count.
      const collection = `kiv-open-${Date.now()}`
      try {
        await store.insert(collection, { _id: '1' })
        expect(await store.count(collection)).toBe(1)
      } finally {
        await store.close()
        const client = new pg.Client({ connectionString: testDatabaseUrl! })
        await client.connect()
        await client.query(`DROP TABLE IF EXISTS "${collection}"`)
        await client.end()
      }
      // The stat fails only if the folder was never created.
      await expect(stat(dataDir)).rejects.toThrow()
    },
  )
})

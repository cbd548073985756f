import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { openStore } from './index.js'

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

  it('says plainly that the PostgreSQL driver is missing when DATABASE_URL is set', async () => {
    const config = loadConfig({ DATA_DIR: dir, DATABASE_URL: 'postgres://db/lumoa' })
    await expect(openStore(config)).rejects.toThrow(/PostgreSQL driver is not built yet/)
  })
})

import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { withReadCache } from '../src/collections/read-cache.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import { testPointsRules } from './points-suite.js'

testPointsRules('sqlite', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'lumoa-points-'))
  // wrapped as the service wraps it, so the rules are checked through the same layers
  const store = withReadCache(await openSqliteStore(path.join(dir, 'points.db')), 2000)
  return {
    store,
    cleanup: async () => {
      await store.close()
      await rm(dir, { recursive: true, force: true })
    },
  }
})

import { withReadCache } from '../src/collections/read-cache.js'
import { describeOnPostgres, freshPostgresStore } from './support/postgres-testing.js'
import { testPointsRules } from './points-suite.js'

// a skipped suite with its reason when there is no test database, rather than a file without tests
describeOnPostgres('points on postgres', () => {
  testPointsRules('postgres', async () => {
    // a pool as large as the service's, so the racing calls really run side by side
    const { store, cleanup } = await freshPostgresStore(10)
    return { store: withReadCache(store, 2000), cleanup }
  })
})

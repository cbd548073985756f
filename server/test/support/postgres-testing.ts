// Test support: a fresh schema of the test database for each store. TEST_DATABASE_URL names the
// database; without it the PostgreSQL tests are skipped (CI always sets it).
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { describe } from 'vitest'
import { openPostgresStore, type PostgresStore } from '../../src/db/postgres.js'

export const testDatabaseUrl: string | null = process.env.TEST_DATABASE_URL || null

let warned = false
/** `describe`, or a skipped one with a line saying why when there is no test database */
export function describeOnPostgres(name: string, body: () => void): void {
  if (testDatabaseUrl) {
    describe(name, body)
    return
  }
  if (!warned) {
    warned = true
    console.warn('TEST_DATABASE_URL is not set: the PostgreSQL tests are skipped')
  }
  describe.skip(name, body)
}

export function newSchemaName(): string {
  return `t_${randomBytes(8).toString('hex')}`
}

/** drops a schema made for a test, with everything in it */
export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl! })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
  } finally {
    await client.end()
  }
}

/** a store on a new, empty schema, and the cleanup that drops it */
export async function freshPostgresStore(
  poolSize = 5,
): Promise<{ store: PostgresStore; schema: string; cleanup: () => Promise<void> }> {
  const schema = newSchemaName()
  const store = await openPostgresStore(testDatabaseUrl!, { schema, poolSize })
  return {
    store,
    schema,
    cleanup: async () => {
      await store.close()
      await dropSchema(schema)
    },
  }
}

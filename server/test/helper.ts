// Test helpers: a fresh seeded app on a temporary data folder, users, and short request helpers.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect, onTestFinished } from 'vitest'
import { buildApp, usageLimits, type BuildAppOptions } from '../src/app.js'
import { hashPassword } from '../src/auth/password.js'
import { createSession } from '../src/auth/sessions.js'
import { collectionSpecs } from '../src/collections/index.js'
import { withReadCache } from '../src/collections/read-cache.js'
import { withUsage } from '../src/collections/usage.js'
import { newId } from '../src/collections/ids.js'
import { loadConfig, type Config } from '../src/config.js'
import { openPostgresStore } from '../src/db/postgres.js'
import { dropSchema, newSchemaName, testDatabaseUrl } from './support/postgres-testing.js'
import { openSqliteStore } from '../src/db/sqlite.js'
import type { Doc, DocStore } from '../src/db/types.js'
import { seed } from '../src/seed/index.js'
import { withObjectStore } from '../src/files/object-store.js'
import type { DbRequest } from '../../contract/cloud.js'

export type TestApp = FastifyInstance & { store: DocStore; config: Config; close(): Promise<void> }

export interface TestAppOptions {
  env?: Record<string, string>
  functions?: BuildAppOptions['functions']
  logger?: BuildAppOptions['logger']
  /** false: an empty store, for tests with a fixture of their own */
  seed?: boolean
  /** the store's driver (default sqlite); postgres needs TEST_DATABASE_URL */
  driver?: Driver
  /** puts a layer of the test's own over the driver (a fault to inject), under the app's wrappers */
  wrapStore?: (store: DocStore) => DocStore
}

export type Driver = 'sqlite' | 'postgres'

/** the drivers the tests of both run on here: PostgreSQL only where a test database is set */
export const testDrivers: Driver[] = testDatabaseUrl ? ['sqlite', 'postgres'] : ['sqlite']
if (!testDatabaseUrl) console.warn('TEST_DATABASE_URL is not set: the tests of both drivers run on SQLite only')

async function openTestStore(driver: Driver, dataDir: string): Promise<{ store: DocStore; drop: () => Promise<void> }> {
  if (driver === 'sqlite') return { store: await openSqliteStore(path.join(dataDir, 'test.db')), drop: async () => {} }
  if (!testDatabaseUrl) throw new Error('Set TEST_DATABASE_URL to run tests on PostgreSQL')
  const schema = newSchemaName()
  return { store: await openPostgresStore(testDatabaseUrl, { schema, poolSize: 5 }), drop: () => dropSchema(schema) }
}

/**
 * A seeded app on a new temporary data folder. Inside a test it is closed (and the folder
 * removed) when the test ends; built in a beforeAll hook, call `close()` in afterAll.
 */
export async function buildTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lumoa-test-'))
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), ...opts.env })
  // the app's own wrappers, so writes a test makes through `app.store` drop cached reads and
  // count towards their owners' bytes
  const opened = await openTestStore(opts.driver ?? 'sqlite', dataDir)
  const driverStore = opts.wrapStore ? opts.wrapStore(opened.store) : opened.store
  const store = withUsage(
    withReadCache(withObjectStore(driverStore, config.s3), config.readCacheMs),
    usageLimits(config),
  )
  await store.migrate(collectionSpecs())
  if (opts.seed !== false) await seed(store)
  const app = await buildApp({ config, store, functions: opts.functions, logger: opts.logger })
  const closeApp = app.close.bind(app)
  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    await closeApp()
    await store.close()
    await opened.drop()
    await rm(dataDir, { recursive: true, force: true })
  }
  const testApp = Object.assign(app, { store, config, close }) as TestApp
  try {
    onTestFinished(close)
  } catch {
    // built outside a test (beforeAll): the caller closes it
  }
  return testApp
}

export interface TestUser {
  token: string
  userId: string
}

/** makes an account and a session for it through the service's own auth core */
export async function registerUser(
  app: TestApp,
  user: { username: string; password?: string; role?: string[]; mobile?: string; nickname?: string },
): Promise<TestUser> {
  const userId = newId()
  await app.store.insert('kiv-users', {
    _id: userId,
    username: user.username,
    nickname: user.nickname ?? user.username,
    ...(user.mobile ? { mobile: user.mobile } : {}),
    role: user.role ?? [],
    score: 0,
    password: await hashPassword(user.password ?? 'secret-123'),
    create_date: Date.now(),
  })
  const { token } = await createSession(app.store, userId, app.config.sessionDays)
  return { token, userId }
}

/** inserts records as the service would, for fixtures */
export async function insertAll(app: TestApp, collection: string, docs: Record<string, unknown>[]): Promise<void> {
  for (const doc of docs) {
    await app.store.insert(collection, { _id: newId(), create_date: Date.now(), ...doc } as Doc)
  }
}

export function authHeader(user?: TestUser | null): Record<string, string> {
  return user ? { authorization: `Bearer ${user.token}` } : {}
}

export function db(app: FastifyInstance, user: TestUser | null, body: DbRequest | Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/cloud/db', headers: authHeader(user), payload: body })
}

export function fn(app: FastifyInstance, user: TestUser | null, name: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url: `/cloud/fn/${name}`,
    headers: { 'content-type': 'application/json', ...authHeader(user) },
    payload: JSON.stringify(body),
  })
}

export function expectError(
  res: LightMyRequestResponse,
  status: number,
  code: string,
): { code: string; message: string } {
  const body = res.json()
  expect({ status: res.statusCode, code: body.code }).toEqual({ status, code })
  expect(typeof body.message).toBe('string')
  expect(body.message.length).toBeGreaterThan(0)
  return body
}

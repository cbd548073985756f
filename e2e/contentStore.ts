// Content the service offers no way to write (catalogue entries, articles) is put straight into
// the test server's store, the way its first-start content gets there, and taken out again.
import { loadConfig } from '../server/src/config.js'
import { openStore } from '../server/src/db/index.js'
import type { Doc, Expr } from '../server/src/db/types.js'

export type ContentDocs = Record<string, Doc[]>

const idIn = (ids: string[]): Expr => ({ kind: 'in', field: ['_id'], values: ids })

async function withStore<T>(
  run: (store: Awaited<ReturnType<typeof openStore>>) => Promise<T>,
  dataDir = process.env.LUMOA_E2E_DATA,
): Promise<T> {
  if (!dataDir) throw new Error('LUMOA_E2E_DATA is not set: run through e2e/playwright.config.ts')
  const store = await openStore(loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }))
  try {
    return await run(store)
  } finally {
    await store.close()
  }
}

export function addContent(docs: ContentDocs): Promise<void> {
  return withStore(async (store) => {
    for (const [collection, list] of Object.entries(docs)) {
      await store.remove(collection, idIn(list.map((d) => d._id)))
      for (const doc of list) await store.insert(collection, doc)
    }
  })
}

export function removeContent(docs: ContentDocs): Promise<void> {
  return withStore(async (store) => {
    for (const [collection, list] of Object.entries(docs)) await store.remove(collection, idIn(list.map((d) => d._id)))
  })
}

/**
 * Gives an account a role, as `npm run create-user -- --role` does for a new one; `dataDir` names
 * the data folder of a test server other than the phone tests' one.
 */
export function grantRole(userId: string, role: string, dataDir?: string): Promise<void> {
  return withStore(async (store) => {
    await store.update(
      'kiv-users',
      { kind: 'compare', op: '==', left: { kind: 'field', path: ['_id'] }, right: { kind: 'literal', value: userId } },
      { role: [role] },
    )
  }, dataDir)
}

/** The e-mail and SMS outboxes of the test server (where it writes instead of sending). */
export function outboxDir(): string {
  const dataDir = process.env.LUMOA_E2E_DATA
  if (!dataDir) throw new Error('LUMOA_E2E_DATA is not set: run through e2e/playwright.config.ts')
  return dataDir
}

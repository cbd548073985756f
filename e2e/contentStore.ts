// Content the service offers no way to write (catalogue entries, articles) is put straight into
// the test server's store, the way its first-start content gets there, and taken out again.
import { loadConfig } from '../server/src/config.js'
import { openStore } from '../server/src/db/index.js'
import type { Doc, Expr } from '../server/src/db/types.js'

export type ContentDocs = Record<string, Doc[]>

const idIn = (ids: string[]): Expr => ({ kind: 'in', field: ['_id'], values: ids })

async function withStore<T>(run: (store: Awaited<ReturnType<typeof openStore>>) => Promise<T>): Promise<T> {
  const dataDir = process.env.LUMOA_E2E_DATA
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

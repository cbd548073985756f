// Layout versions of the stored data. Tables and indexes follow the collection table by
// themselves (the store's migrate); what needs more — a field renamed, values backfilled, a
// record split — is a migration here, with the next version number, never edited once released.
// They run at start, in order, inside one transaction of the migrations' own scope, which every
// driver runs one at a time (on PostgreSQL under that scope's lock), so of several processes
// starting together one migrates and the others find the work done.
import type { DocStore, Json } from '../db/types.js'
import { eq } from '../collections/where.js'

export const SCHEMA = 'kiv-schema'
const VERSION_ID = 'version'

export interface Migration {
  version: number
  /** what it changes, for the log and the kept history */
  name: string
  up(tx: DocStore): Promise<void>
}

export const migrations: readonly Migration[] = [
  // the layout every release before versions were recorded had; nothing to change
  { version: 1, name: 'the layout of the first release', up: async () => {} },
]

export interface MigrationOutcome {
  from: number
  to: number
  ran: string[]
}

export class NewerDataError extends Error {
  constructor(found: number, known: number) {
    super(
      `The data has layout version ${found}, newer than this release knows (${known}): run the newer release, or restore a backup made by this one`,
    )
    this.name = 'NewerDataError'
  }
}

export async function schemaVersion(store: DocStore): Promise<number> {
  const [doc] = await store.find(SCHEMA, { where: eq('_id', VERSION_ID), limit: 1 })
  return typeof doc?.version === 'number' ? doc.version : 0
}

export async function runMigrations(
  store: DocStore,
  list: readonly Migration[] = migrations,
  now = Date.now,
): Promise<MigrationOutcome> {
  const ordered = [...list].sort((a, b) => a.version - b.version)
  ordered.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migrations must be numbered 1, 2, 3, ...: ${m.version} is out of place`)
  })
  const known = ordered.length
  return store.transaction(
    async (tx) => {
      const [doc] = await tx.find(SCHEMA, { where: eq('_id', VERSION_ID), limit: 1 })
      const from = typeof doc?.version === 'number' ? doc.version : 0
      if (from > known) throw new NewerDataError(from, known)
      const history = Array.isArray(doc?.history) ? [...(doc.history as Json[])] : []
      const ran: string[] = []
      for (const m of ordered.slice(from)) {
        await m.up(tx)
        history.push({ version: m.version, name: m.name, at: now() })
        ran.push(m.name)
      }
      if (!ran.length) return { from, to: from, ran }
      if (doc) await tx.update(SCHEMA, eq('_id', VERSION_ID), { version: known, history })
      else await tx.insert(SCHEMA, { _id: VERSION_ID, version: known, history, create_date: now() })
      return { from, to: known, ran }
    },
    { scope: SCHEMA },
  )
}

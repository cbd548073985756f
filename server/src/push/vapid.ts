// The service's VAPID key pair for Web Push: made on first start and kept from then on. Every
// browser subscription is bound to the public key, so the pair must outlive restarts and be the
// same in every process; a new pair would silence every subscription made before it. With a
// database many processes share (DATABASE_URL) the pair is kept in it, else in DATA_DIR,
// readable by the service only.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import webpush from 'web-push'
import type { Config } from '../config.js'
import { eq } from '../collections/where.js'
import { DuplicateKeyError, type DocStore } from '../db/types.js'

export const VAPID_FILE = 'vapid-keys.json'
/** keys of the service itself, one record each (never open to clients) */
export const SERVICE_KEYS = 'kiv-service-keys'
const VAPID_ID = 'vapid'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

function isKeys(v: unknown): v is VapidKeys {
  const k = v as VapidKeys
  return (
    !!k &&
    typeof k.publicKey === 'string' &&
    typeof k.privateKey === 'string' &&
    k.publicKey !== '' &&
    k.privateKey !== ''
  )
}

async function readOrCreateFile(dataDir: string): Promise<VapidKeys> {
  const file = path.join(dataDir, VAPID_FILE)
  try {
    const kept: unknown = JSON.parse(await readFile(file, 'utf8'))
    if (isKeys(kept)) return kept
    throw new Error(`${file} does not hold a VAPID key pair`)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  const keys = webpush.generateVAPIDKeys()
  try {
    // 'wx': when two processes start together, the first pair written wins
    await writeFile(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' })
    return keys
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    return readOrCreateFile(dataDir)
  }
}

async function readOrCreateRecord(store: DocStore): Promise<VapidKeys> {
  const read = async () => {
    const [kept] = await store.find(SERVICE_KEYS, { where: eq('_id', VAPID_ID), limit: 1 })
    if (kept && !isKeys(kept)) throw new Error(`The ${SERVICE_KEYS} record ${VAPID_ID} does not hold a VAPID key pair`)
    return kept ? { publicKey: kept.publicKey as string, privateKey: kept.privateKey as string } : null
  }
  const kept = await read()
  if (kept) return kept
  const keys = webpush.generateVAPIDKeys()
  try {
    await store.insert(SERVICE_KEYS, { _id: VAPID_ID, ...keys, create_date: Date.now() })
    return keys
  } catch (err) {
    // another process made its pair first: that one is everyone's
    if (!(err instanceof DuplicateKeyError)) throw err
    return (await read())!
  }
}

const fromFiles = new Map<string, Promise<VapidKeys>>()
const fromStores = new WeakMap<DocStore, Promise<VapidKeys>>()

/** The key pair of this service, made the first time it is asked for. */
export function vapidKeys(config: Pick<Config, 'dataDir' | 'databaseUrl'>, store: DocStore): Promise<VapidKeys> {
  if (config.databaseUrl) {
    let pending = fromStores.get(store)
    if (!pending) {
      pending = readOrCreateRecord(store)
      pending.catch(() => fromStores.delete(store))
      fromStores.set(store, pending)
    }
    return pending
  }
  let pending = fromFiles.get(config.dataDir)
  if (!pending) {
    pending = readOrCreateFile(config.dataDir)
    pending.catch(() => fromFiles.delete(config.dataDir))
    fromFiles.set(config.dataDir, pending)
  }
  return pending
}

// The service's VAPID key pair for Web Push: made on first start and kept in DATA_DIR, readable
// by the service only. Every browser subscription is bound to the public key, so the pair must
// outlive restarts; a new pair would silence every subscription made before it.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import webpush from 'web-push'

export const VAPID_FILE = 'vapid-keys.json'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

function isKeys(v: unknown): v is VapidKeys {
  const k = v as VapidKeys
  return !!k && typeof k.publicKey === 'string' && typeof k.privateKey === 'string' && k.publicKey !== '' && k.privateKey !== ''
}

const loaded = new Map<string, Promise<VapidKeys>>()

async function readOrCreate(dataDir: string): Promise<VapidKeys> {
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
    return readOrCreate(dataDir)
  }
}

/** The key pair of this data folder, made the first time it is asked for. */
export function vapidKeys(dataDir: string): Promise<VapidKeys> {
  let pending = loaded.get(dataDir)
  if (!pending) {
    pending = readOrCreate(dataDir)
    pending.catch(() => loaded.delete(dataDir))
    loaded.set(dataDir, pending)
  }
  return pending
}

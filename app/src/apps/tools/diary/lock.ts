// The diary lock of this device: a 4 to 6 digit code, from which a key is derived (PBKDF2) that
// seals the drafts kept on the device (AES-GCM). The key lives only in memory while the diary is
// open: a reload, five minutes away from the diary, or "立即锁定" forget it, and then no diary
// text is shown or readable from the device's storage until the code is typed again. A forgotten
// code cannot be recovered: signing in again drops the sealed drafts with the lock.
import { reactive } from 'vue'
import { localStore } from '@/platform/storage'
import { getStorageSync, removeStorageSync, setStorageSync, userStorageKey } from '@/utils/storage'

export const LOCK_KEY = 'apps-tools-diary-lock'
/** the draft keys of the diary (new entries by day, kept entries by id) start with this */
export const DRAFT_PREFIX = 'apps-tools-diary'
export const AWAY_MS = 5 * 60 * 1000
export const CODE_PATTERN = /^\d{4,6}$/
const ITERATIONS = 310_000
// a known text sealed with the key: opening it tells a right code from a wrong one
const CHECK_TEXT = 'lumoa-diary-lock'

interface LockRecord {
  v: 1
  salt: string
  iterations: number
  check: Sealed
  /** the device's own unlock: the code, sealed with a secret only the authenticator makes */
  device?: { credentialId: string; salt: string; code: Sealed }
}

export interface Sealed {
  sealed: 1
  iv: string
  data: string
}

const b64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export function isSealed(value: unknown): value is Sealed {
  const v = value as Sealed | null
  return !!v && typeof v === 'object' && v.sealed === 1 && typeof v.iv === 'string' && typeof v.data === 'string'
}

async function deriveKey(code: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveKey'])
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', salt: salt as BufferSource, iterations, hash: 'SHA-256' },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  )
}

export async function seal(key: CryptoKey, value: unknown): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(JSON.stringify(value)),
  )
  return { sealed: 1, iv: b64(iv), data: b64(data) }
}

/** the sealed value, or throws when the key is not the one it was sealed with */
export async function unseal(key: CryptoKey, sealed: Sealed): Promise<unknown> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: unb64(sealed.iv) as BufferSource },
    key,
    unb64(sealed.data) as BufferSource,
  )
  return JSON.parse(new TextDecoder().decode(plain))
}

let key: CryptoKey | null = null
// whose diary the key opens: another user signing in on this device finds theirs locked
let keyOwner = ''
const owner = () => userStorageKey('')

/** a key for sealing from the authenticator's secret */
async function deviceKey(secret: ArrayBuffer): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey'])
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: new TextEncoder().encode('lumoa-diary-lock') },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  )
}

export const lockState = reactive({
  /** a lock is set for the signed-in user on this device */
  enabled: false,
  /** the lock is set and the key is not in memory */
  locked: false,
  /** when the diary was last left; null while it is open */
  leftAt: null as number | null,
  /** the device's own unlock opens it too */
  device: false,
})

function record(): LockRecord | null {
  const kept = getStorageSync<LockRecord>(LOCK_KEY)
  return kept && kept.v === 1 && typeof kept.salt === 'string' && isSealed(kept.check) ? kept : null
}

/** reads whether the signed-in user has a lock here; with one and no key in memory, locked */
export function refreshLock(): void {
  const enabled = record() !== null
  if (!enabled || keyOwner !== owner()) key = null
  lockState.enabled = enabled
  lockState.locked = enabled && key === null
  lockState.device = !!record()?.device
}

/** the storage keys of this user's diary drafts on this device */
function draftKeys(): string[] {
  // a per-user key is the key, "_" and the user's id
  const suffix = userStorageKey('x').slice(1)
  return localStore.keys().filter((k) => k.startsWith(DRAFT_PREFIX) && !k.startsWith(LOCK_KEY) && k.endsWith(suffix))
}

/** seals (or, with null, opens) every draft of the user kept here */
async function resealDrafts(next: CryptoKey | null, previous: CryptoKey | null): Promise<void> {
  for (const storageKey of draftKeys()) {
    let value = localStore.get<unknown>(storageKey)
    if (isSealed(value)) {
      if (!previous) continue
      value = await unseal(previous, value)
    }
    localStore.set(storageKey, next ? await seal(next, value) : value)
  }
}

/** sets a lock with a new code; the drafts already kept are sealed with it */
export async function enableLock(code: string): Promise<void> {
  if (!CODE_PATTERN.test(code)) throw new Error('请输入4到6位数字密码')
  const salt = crypto.getRandomValues(new Uint8Array(16))
  const next = await deriveKey(code, salt, ITERATIONS)
  const previous = key
  await resealDrafts(next, previous)
  setStorageSync(LOCK_KEY, {
    v: 1,
    salt: b64(salt),
    iterations: ITERATIONS,
    check: await seal(next, CHECK_TEXT),
  } satisfies LockRecord)
  key = next
  keyOwner = owner()
  refreshLock()
}

/**
 * Lets the device's own unlock (fingerprint, face, screen lock) open the diary too: the code is
 * kept sealed with a secret the authenticator gives only to its verified user. False where the
 * authenticator gives no such secret.
 */
export async function enableDeviceUnlock(
  code: string,
  create: (label: string) => Promise<{ credentialId: string; salt: string; secret: ArrayBuffer } | null>,
): Promise<boolean> {
  const rec = record()
  if (!rec) return false
  const made = await create('日记锁')
  if (!made) return false
  const sealed = await seal(await deviceKey(made.secret), code)
  setStorageSync(LOCK_KEY, {
    ...rec,
    device: { credentialId: made.credentialId, salt: made.salt, code: sealed },
  } satisfies LockRecord)
  refreshLock()
  return true
}

/** opens the lock with the device's own unlock; answers whether it opened */
export async function unlockWithDevice(
  read: (credentialId: string, salt: string) => Promise<ArrayBuffer | null>,
): Promise<boolean> {
  const device = record()?.device
  if (!device) return false
  const secret = await read(device.credentialId, device.salt)
  if (!secret) return false
  try {
    const code = await unseal(await deviceKey(secret), device.code)
    return typeof code === 'string' && (await unlock(code))
  } catch {
    return false
  }
}

/** answers whether the code opened the lock */
export async function unlock(code: string): Promise<boolean> {
  const rec = record()
  if (!rec) return true
  if (!CODE_PATTERN.test(code)) return false
  const candidate = await deriveKey(code, unb64(rec.salt), rec.iterations)
  try {
    if ((await unseal(candidate, rec.check)) !== CHECK_TEXT) return false
  } catch {
    return false
  }
  key = candidate
  keyOwner = owner()
  lockState.leftAt = null
  refreshLock()
  return true
}

export function lockNow(): void {
  key = null
  refreshLock()
}

/** takes the lock off (the diary must be open): the drafts are kept unsealed again */
export async function disableLock(): Promise<void> {
  if (lockState.locked) throw new Error('请先解锁日记')
  await resealDrafts(null, key)
  removeStorageSync(LOCK_KEY)
  key = null
  refreshLock()
}

/**
 * A forgotten code: the lock and every draft sealed with it are dropped from this device (the
 * entries kept in the cloud are not touched). The screen then asks the user to sign in again.
 */
export function forgetLock(): number {
  const drafts = draftKeys()
  for (const k of drafts) localStore.remove(k)
  removeStorageSync(LOCK_KEY)
  key = null
  refreshLock()
  return drafts.length
}

let shown = 0

/** a diary screen is shown; after five minutes with none shown, the diary locks */
export function diaryShown(now = Date.now()): void {
  shown++
  refreshLock()
  if (lockState.leftAt !== null && now - lockState.leftAt >= AWAY_MS) lockNow()
  lockState.leftAt = null
}

/**
 * A diary screen is hidden (another screen on top, closed, the app in the background). The
 * next diary screen may be shown before or after the last is hidden: the time away starts only
 * once none is shown.
 */
export function diaryHidden(now = Date.now()): void {
  shown = Math.max(0, shown - 1)
  if (shown === 0 && lockState.enabled && !lockState.locked) lockState.leftAt = now
}

/** a draft as it is to be stored: sealed while a lock is set */
export async function sealDraft(value: unknown): Promise<unknown> {
  if (!lockState.enabled) return value
  if (!key) throw new Error('The diary is locked')
  return seal(key, value)
}

/** a stored draft as the form reads it; null while it cannot be opened */
export async function openDraft(stored: unknown): Promise<unknown> {
  if (!isSealed(stored)) return stored
  if (!key) return null
  try {
    return await unseal(key, stored)
  } catch {
    return null
  }
}

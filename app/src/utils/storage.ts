// Per-user device storage: every key gets "_" and the signed-in user's `_id`, so accounts on
// one device never read each other's values. With nobody signed in the suffix is "guest".
import { localStore } from '@/platform/storage'
import { useUserStore } from '@/store/modules/user'

export const GUEST_SUFFIX = 'guest'

export function userStorageKey(key: string): string {
  const user = useUserStore()
  const id = user.hasLogin ? user.info._id : undefined
  return `${key}_${id || GUEST_SUFFIX}`
}

export function setStorageSync(key: string, value: unknown): void {
  localStore.set(userStorageKey(key), value)
}

/** The stored value, or null when the key holds nothing (or text that is not JSON). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function getStorageSync<T = any>(key: string): T | null {
  return localStore.get<T>(userStorageKey(key))
}

export function removeStorageSync(key: string): void {
  localStore.remove(userStorageKey(key))
}

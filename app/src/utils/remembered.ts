// Settings a tool opens with next time, in the per-user device storage. One definition gives the
// shape and its defaults; on read, each stored field of the same kind as its default (and passing
// the field's own check) is laid over fresh defaults. A field stored by an older version in
// another shape, or out of range now, falls back to its default; fields no longer defined are dropped.
import { reactive, watch } from 'vue'
import { getStorageSync, setStorageSync } from './storage'

export type RememberedChecks<T> = { [K in keyof T]?: (value: T[K]) => boolean }

function kind(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'number' && !Number.isFinite(value)) return 'not-a-number'
  return typeof value
}

function copy<T>(value: T): T {
  return value !== null && typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as T) : value
}

/** `defaults` with the usable fields of `stored` laid over them (a fresh object every time). */
export function mergeRemembered<T extends object>(defaults: T, stored: unknown, checks: RememberedChecks<T> = {}): T {
  const out = copy(defaults)
  if (kind(stored) !== 'object') return out
  const record = stored as Record<string, unknown>
  for (const key of Object.keys(defaults) as (keyof T & string)[]) {
    const value = record[key]
    const fallback = defaults[key]
    if (value === undefined || kind(value) !== kind(fallback)) continue
    // a record (a colour) is merged the same way, one level down
    const next = (kind(fallback) === 'object' ? mergeRemembered(fallback as object, value) : value) as T[typeof key]
    const check = checks[key]
    if (check && !check(next)) continue
    out[key] = next
  }
  return out
}

/**
 * A reactive settings record restored from the device, written back on every change. `name` names it
 * in the storage; the key also carries the signed-in user.
 */
export function useRemembered<T extends object>(name: string, defaults: T, checks: RememberedChecks<T> = {}): T {
  const key = `settings-${name}`
  const settings = reactive(mergeRemembered(defaults, getStorageSync(key), checks)) as T
  watch(settings, (now) => setStorageSync(key, now), { deep: true })
  return settings
}

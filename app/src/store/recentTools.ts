// The tools last opened on this device, newest first, in the per-user device storage: a list of
// tool `_id`s, shown against the catalogue as it is now (a withdrawn tool drops out of view).
import { computed, ref } from 'vue'
import { localStore } from '@/platform/storage'
import { userStorageKey } from '@/utils/storage'
import type { AppEntry } from './types'
import { useAppsStore } from './modules/apps'

export const RECENT_KEY = 'recentTools'
export const RECENT_LIMIT = 8

/** The stored value as a list of ids: anything else (an older or broken value) counts as none. */
export function readRecent(value: unknown, limit = RECENT_LIMIT): string[] {
  if (!Array.isArray(value)) return []
  const ids = value.filter((id): id is string => typeof id === 'string' && id !== '')
  return [...new Set(ids)].slice(0, limit)
}

/** `id` first, once, then the others in their order, at most `limit`. */
export function pushRecent(ids: readonly string[], id: string, limit = RECENT_LIMIT): string[] {
  return [id, ...ids.filter((other) => other !== id)].slice(0, limit)
}

// bumped on every write, so the list is read again; a change of user changes the key itself
const version = ref(0)
const recentIds = computed(() => {
  void version.value
  return readRecent(localStore.get(userStorageKey(RECENT_KEY)))
})

function write(ids: string[]) {
  localStore.set(userStorageKey(RECENT_KEY), ids)
  version.value++
}

export function recordRecentTool(id: string): void {
  write(pushRecent(recentIds.value, id))
}

export function removeRecentTool(id: string): void {
  write(recentIds.value.filter((other) => other !== id))
}

/** The recent tools as catalogue entries, newest first. */
export function useRecentTools() {
  const apps = useAppsStore()
  return computed<AppEntry[]>(() => {
    const byId = new Map(apps.allAppList.map((entry) => [entry._id, entry as AppEntry]))
    return recentIds.value.flatMap((id) => byId.get(id) ?? [])
  })
}

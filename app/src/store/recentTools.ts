// The tools last opened on this device, newest first, in the per-user device storage: a list of
// tool `_id`s, shown against the catalogue as it is now (a withdrawn tool drops out of view).
import { computed, ref } from 'vue'
import { localStore } from '@/platform/storage'
import { navigateTo, showToast } from '@/runtime'
import { userStorageKey } from '@/utils/storage'
import type { AppEntry } from './types'
import { useAppsStore } from './modules/apps'
import { RECENT_KEY, RECENT_LIMIT, recordOpenedTools, storedRecentIds } from './recentList'

export { RECENT_KEY, RECENT_LIMIT, readRecent } from './recentList'

/** `id` first, once, then the others in their order, at most `limit`. */
export function pushRecent(ids: readonly string[], id: string, limit = RECENT_LIMIT): string[] {
  return [id, ...ids.filter((other) => other !== id)].slice(0, limit)
}

// bumped on every write, so the list is read again; a change of user changes the key itself
const version = ref(0)
const recentIds = computed(() => {
  void version.value
  return storedRecentIds()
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

// Every tool opened from a grid or a search result is made the current one first; the list
// follows that (recentList.ts), so the grids carry nothing of it.
export function followOpenedTools(): void {
  recordOpenedTools(useAppsStore())
}

/** The recent tools as catalogue entries, newest first. */
export function useRecentTools() {
  followOpenedTools()
  const apps = useAppsStore()
  return computed<AppEntry[]>(() => {
    const byId = new Map(apps.allAppList.map((entry) => [entry._id, entry as AppEntry]))
    return recentIds.value.flatMap((id) => byId.get(id) ?? [])
  })
}

/** Opens a tool from a search result as a grid does: it becomes the current and the most recent tool. */
export function openTool(app: Pick<AppEntry, '_id' | 'path'>): void {
  if (!app.path) {
    showToast('该功能即将上线')
    return
  }
  followOpenedTools()
  useAppsStore().updateCurrentAppId(app._id)
  void navigateTo(app.path)
}

// The stored list of the tools last opened on this device, apart from the code that keeps it
// (recentTools.ts), so the home tab can tell whether it has any without loading that.
import { localStore } from '@/platform/storage'
import { userStorageKey } from '@/utils/storage'
import type { useAppsStore } from './modules/apps'

export const RECENT_KEY = 'recentTools'
export const RECENT_LIMIT = 8

/** The stored value as a list of ids: anything else (an older or broken value) counts as none. */
export function readRecent(value: unknown, limit = RECENT_LIMIT): string[] {
  if (!Array.isArray(value)) return []
  const ids = value.filter((id): id is string => typeof id === 'string' && id !== '')
  return [...new Set(ids)].slice(0, limit)
}

/** The ids stored for the signed-in user (or the guest), newest first. */
export function storedRecentIds(): string[] {
  return readRecent(localStore.get(userStorageKey(RECENT_KEY)))
}

const followed = new WeakSet<object>()

/**
 * Records every tool made current through `apps` (opened from a grid or a search result) as the
 * most recent one. The code that keeps the list loads with the first tool opened, apart from the
 * home tab's first bundle; the records keep the order the tools were opened in.
 */
export function recordOpenedTools(apps: ReturnType<typeof useAppsStore>): void {
  if (followed.has(apps)) return
  followed.add(apps)
  apps.$onAction(({ name, args, after }) => {
    const id = args[0]
    if (name !== 'updateCurrentAppId' || typeof id !== 'string' || !id) return
    after(() => {
      import('./recentTools').then(
        (recent) => recent.recordRecentTool(id),
        // offline before the worker kept that code: this one tool goes unrecorded
        () => undefined,
      )
    })
  }, true)
}

import { navigateTo, showToast } from '@/runtime'
import { useAppsStore } from '@/store/modules/apps'
import type { AppCell } from '../types'

/** Opens a tool from a grid or a search result: it becomes the current and the most recent tool. */
export function openTool(app: AppCell): void {
  if (!app.path) {
    showToast('该功能即将上线')
    return
  }
  // Recorded first, so the opened tool can already read itself as the current one.
  useAppsStore().updateCurrentAppId(app._id)
  // the recent list loads apart from the home tab's first bundle; its write lands at once
  import('@/store/recentTools').then((m) => m.recordRecentTool(app._id)).catch(() => {})
  void navigateTo(app.path)
}

// The page helpers every screen and widget uses; installHelpers (globals.ts) also puts them on
// the app for templates.
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { navigateBack, navigateTo, redirectTo } from '@/runtime/navigation'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import type { DownloadResult } from './download'

export { navigateTo, navigateBack, redirectTo, showToast, showLoading, hideLoading }
export { dateFilter, type DateValue } from './date'
export type { DownloadResult } from './download'

// downloading and sharing (and the album and file helpers under them) load on their first use,
// apart from the start-up bundle
export const downloadFile = (url: string): Promise<DownloadResult> =>
  import('./download').then((m) => m.downloadFile(url))
export const systemShareImage = (paths: string[]): Promise<void> =>
  import('./share').then((m) => m.systemShareImage(paths))
export { setStorageSync, getStorageSync, removeStorageSync, userStorageKey, GUEST_SUFFIX } from './storage'

export const appName = 'Lumoa小工具'

// These read the stores at the moment of the call, so a screen that calls them while
// rendering redraws when they change. In templates they are plain values (see installHelpers).
export const safeAreas = () => useSystemStore().safeAreas
export const systemInfo = () => useSystemStore().systemInfo
export const userInfo = () => useUserStore().info
export const hasLogin = () => useUserStore().hasLogin

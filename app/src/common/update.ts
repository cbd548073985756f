// The update check: the app's version code against the one the service reports in the app
// settings (config.version).
import { APP_VERSION, globalData, type AppVersion, type RemoteVersion } from '@/globalData'
import { isOnStack, navigateTo, UPDATE_PAGE } from '@/runtime'
import { appConfigLoaded, loadAppConfig } from './appInit'
import { newerVersion } from './version'

export { newerVersion } from './version'

export interface UpdateCheck {
  /** 1: a newer version exists; 0: this is the newest; -1: the check failed */
  code: number
  message: string
  version?: RemoteVersion
}

export async function checkUpdate(current: AppVersion = globalData.version ?? APP_VERSION): Promise<UpdateCheck> {
  const config = await loadAppConfig()
  if (!appConfigLoaded()) return { code: -1, message: '检查更新失败，请稍后再试' }
  const version = newerVersion(config, current)
  if (!version) return { code: 0, message: '当前已是最新版本' }
  return { code: 1, message: '发现新版本', version }
}

/** Opens the update prompt over the current screen, unless it is up already (after a reload). */
export function openUpdatePrompt(): Promise<void> {
  if (isOnStack(UPDATE_PAGE)) return Promise.resolve()
  return navigateTo('/' + UPDATE_PAGE)
}

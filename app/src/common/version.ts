// The app's version against the one the service reports (config.version), and the check at launch,
// which loads the update prompt's code only when there is a newer version to offer.
import { APP_VERSION, globalData, type AppConfig, type AppVersion, type RemoteVersion } from '@/globalData'
import { appConfigLoaded, loadAppConfig } from './appInit'

/** The reported version when it is newer than `current`, else null. */
export function newerVersion(config: AppConfig, current: AppVersion): RemoteVersion | null {
  const remote = config.version
  if (!remote || typeof remote !== 'object') return null
  const code = Number(remote.code)
  if (!Number.isInteger(code) || code <= current.versionCode) return null
  return remote
}

/** At launch: opens the prompt when a newer version is reported; says nothing otherwise. */
export async function checkUpdateAtLaunch(current: AppVersion = globalData.version ?? APP_VERSION): Promise<void> {
  const config = await loadAppConfig()
  if (!appConfigLoaded() || !newerVersion(config, current)) return
  const { openUpdatePrompt } = await import('./update')
  await openUpdatePrompt()
}

// The app's global data: one record for the whole app, created at launch.
import { reactive } from 'vue'

export interface Agreement {
  title: string
  url: string
}

/** What the service reports about the newest release of the app. */
export interface RemoteVersion {
  /** version code, compared with the app's own */
  code?: number
  /** version name shown to the user ("1.1") */
  name?: string
  /** where the new version is downloaded */
  url?: string
  /** what changed, shown in the update prompt */
  note?: string
  /** the user cannot postpone the update */
  force?: boolean
}

/** App-wide settings from the service (kiv-config record "app"); read-only for screens. */
export interface AppConfig {
  i18n?: { enable?: boolean }
  about?: {
    appName?: string
    logo?: string
    slogan?: string
    download?: string
    company?: string
    agreements?: Agreement[]
  }
  download?: { ios?: string; android?: string }
  marketId?: { ios?: string; android?: string }
  version?: RemoteVersion
  [key: string]: unknown
}

/** The app's own version record. */
export interface AppVersion {
  version: string
  versionCode: number
}

export const APP_VERSION: AppVersion = { version: '1.0', versionCode: 106 }

export const globalData = reactive({
  /** empty until the app-initialisation step has read it */
  config: {} as AppConfig,
  /** set by the app-initialisation step */
  version: null as AppVersion | null,
  /** the account screens' translation facility, when the app has one */
  i18n: null as unknown,
})

// The app-initialisation step at launch: the app's version record and the app-wide settings
// (the kiv-config record of type "app") into globalData.
import { db } from '@/cloud/db'
import { APP_VERSION, globalData, type AppConfig } from '@/globalData'

let pending: Promise<AppConfig> | null = null
let loaded = false

/** Whether the settings have been read from the service (a missing record counts as read). */
export function appConfigLoaded(): boolean {
  return loaded
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Reads the settings once and keeps them in globalData.config. A failed read leaves the
 * settings empty and lets the next call try again.
 */
export function loadAppConfig(): Promise<AppConfig> {
  pending ??= db
    .collection('kiv-config')
    .where({ type: 'app' })
    .getOne()
    .get()
    .then(({ result }) => {
      const value = result.data?.value
      globalData.config = isRecord(value) ? withFullAddresses(value as AppConfig) : {}
      loaded = true
      return globalData.config
    })
    .catch((err: unknown) => {
      console.warn('app config not loaded:', err)
      pending = null
      return globalData.config
    })
  return pending
}

// Agreements served by this service are kept as paths; the web-page screen opens only full
// http(s) addresses, so they are resolved against the app's own address here.
export function withFullAddresses(config: AppConfig): AppConfig {
  const agreements = config.about?.agreements
  if (!Array.isArray(agreements)) return config
  const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI
  const resolved = agreements.map((a) => {
    try {
      return { ...a, url: new URL(String(a.url ?? ''), base).href }
    } catch {
      return a
    }
  })
  return { ...config, about: { ...config.about, agreements: resolved } }
}

export function initApp(): Promise<AppConfig> {
  globalData.version = { ...APP_VERSION }
  return loadAppConfig()
}

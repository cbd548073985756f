// The catalogue as last loaded, kept on the device so the home and categories tabs draw it at once
// on the next start, and offline. Only content every visitor reads is kept (tools, categories, home
// articles, the start-up configuration); the signed-in user's stars are never written here.
import { watch } from 'vue'
import { localStore } from '@/platform/storage'
import type { AppEntry, AppType, HomeArticle, SystemConfig } from './types'
import type { useAppsStore } from './modules/apps'

export const CATALOGUE_KEY = 'kiv-catalogue'
const VERSION = 1

interface Kept {
  version: number
  allAppList: AppEntry[]
  appTypeList: AppType[]
  homeArticleList: HomeArticle[]
  systemConfig: SystemConfig
}

type AppsStore = ReturnType<typeof useAppsStore>

/**
 * Lays the kept catalogue into the store (where it is still empty), then keeps what changes in it.
 * Changes are held until the returned function is called (once the start-up loads, answering one
 * by one, have all answered), then written in one write; later ones as they come.
 */
export function keepCatalogue(apps: AppsStore): () => void {
  const kept = localStore.get<Partial<Kept>>(CATALOGUE_KEY)
  if (kept && kept.version === VERSION) {
    if (!apps.allAppList.length && Array.isArray(kept.allAppList)) apps.updateAllAppList(kept.allAppList)
    if (!apps.appTypeList.length && Array.isArray(kept.appTypeList)) apps.updateAppTypeList(kept.appTypeList)
    if (!apps.homeArticleList.length && Array.isArray(kept.homeArticleList)) apps.updateHomeArticleList(kept.homeArticleList)
    if (kept.systemConfig && typeof kept.systemConfig === 'object') apps.updateSystemConfig(kept.systemConfig)
  }
  const write = () => {
    // starStatus is the signed-in user's flag on the shared entries: not kept
    const tools = apps.allAppList.map(({ starStatus: _, ...entry }) => entry)
    const { appTypeList, homeArticleList, systemConfig } = apps
    localStore.set(CATALOGUE_KEY, { version: VERSION, allAppList: tools, appTypeList, homeArticleList, systemConfig })
  }
  let held = true
  let changed = false
  watch(
    () => [apps.allAppList, apps.appTypeList, apps.homeArticleList, apps.systemConfig] as const,
    () => {
      changed = true
      if (!held) write()
    },
  )
  return () => {
    if (!held) return
    held = false
    if (changed) write()
  }
}

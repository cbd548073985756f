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

/** What keepCatalogue did: whether a kept copy went into the store, and the hold on writes. */
export interface KeptCatalogue {
  laidIn: boolean
  /** writes what changed while held, in one write; later changes are written as they come */
  release(): void
}

/**
 * Lays the kept catalogue into the store (where it is still empty; not at all with `layIn` false,
 * when the store holds the catalogue the page was drawn with), then keeps what changes in it.
 * Changes are held until `release` is called (once the start-up loads, answering one by one, have
 * all answered), then written in one write.
 */
export function keepCatalogue(apps: AppsStore, layIn = true): KeptCatalogue {
  const kept = layIn ? localStore.get<Partial<Kept>>(CATALOGUE_KEY) : null
  const laidIn = !!kept && kept.version === VERSION && Array.isArray(kept.allAppList) && kept.allAppList.length > 0
  if (kept && kept.version === VERSION) {
    if (!apps.allAppList.length && Array.isArray(kept.allAppList)) apps.updateAllAppList(kept.allAppList)
    if (!apps.appTypeList.length && Array.isArray(kept.appTypeList)) apps.updateAppTypeList(kept.appTypeList)
    if (!apps.homeArticleList.length && Array.isArray(kept.homeArticleList))
      apps.updateHomeArticleList(kept.homeArticleList)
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
  return {
    laidIn,
    release() {
      if (!held) return
      held = false
      if (changed) write()
    },
  }
}

// What the page the server sends was drawn from: the catalogue, the home banners and the app
// settings it read when it drew the first screen into the page. The app draws its own first screen
// from the same data, so the screen it draws over the page's is the same, and then reads afresh.
import type { AppConfig } from '@/globalData'
import type { BannerRecord } from '@/pages/index/banner'
import type { AppEntry, AppType, HomeArticle, SystemConfig } from '@/store/types'

export interface FirstViewData {
  allAppList: AppEntry[]
  appTypeList: AppType[]
  homeArticleList: HomeArticle[]
  systemConfig: SystemConfig
  banners: BannerRecord[]
  /** the value of the app settings record, as stored */
  appConfig: AppConfig
}

/** the element of the page holding the data as JSON */
export const FIRST_VIEW_DATA_ID = 'lumoa-first-view-data'
/** the drawn first screen the page shows until the app has drawn its own */
export const FIRST_VIEW_ID = 'lumoa-first-view'

let data: FirstViewData | null | undefined

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function read(): FirstViewData | null {
  if (typeof document === 'undefined') return null
  const text = document.getElementById(FIRST_VIEW_DATA_ID)?.textContent
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    if (!isRecord(parsed) || !Array.isArray(parsed.allAppList) || !Array.isArray(parsed.banners)) return null
    return parsed as unknown as FirstViewData
  } catch {
    return null
  }
}

/** The data the page's first screen was drawn from, or null when the page holds none. */
export function firstViewData(): FirstViewData | null {
  if (data === undefined) data = read()
  return data
}

/** Sets the data the first screen is drawn from (the server's renderer, and tests). */
export function setFirstViewData(value: FirstViewData | null): void {
  data = value
}

/** Removes the page's drawn first screen, once the app's own is on the screen. */
export function dropPageFirstView(): void {
  document.getElementById(FIRST_VIEW_ID)?.remove()
}

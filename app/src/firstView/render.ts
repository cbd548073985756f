// Draws the first screens into HTML on the server, from the data the app itself reads at start:
// the home tab (title, banners, hot tools, articles) and the agreement of a first start. Built
// apart from the app (`vite build --ssr`); the service calls it with a way to answer the app's
// cloud requests from its own routes.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia, setActivePinia } from 'pinia'
import { db } from '@/cloud/db'
import { setCloudTransport, type CloudTransport } from '@/cloud/request'
import { globalData, type AppConfig } from '@/globalData'
import { HOME_BANNER, readBanners } from '@/pages/index/banner'
import { useAppsStore } from '@/store/modules/apps'
import { CONSENT_KEY, CONSENT_VERSION } from '@/pages/platform/consent/consent'
import { ENTRY_PAGE } from '@/runtime/pageTable'
import { SPRITE_ID, spriteMarkup } from '@/components/kiv-icon/icons'
import type { AppEntry, AppType, HomeArticle, SystemConfig } from '@/store/types'
import FirstScreen from './FirstScreen.vue'
import { setFirstViewData, type FirstViewData } from './snapshot'

export { FIRST_VIEW_DATA_ID, FIRST_VIEW_ID } from './snapshot'
export type { FirstViewData }

/**
 * The page's one inline script, run before its first paint: it shows the drawn agreement to a
 * device that has not agreed yet, the drawn home tab to one that has and opens the home tab, and
 * neither when a link opens another screen (the app draws that one).
 */
export const FIRST_VIEW_SCRIPT =
  `(function(){var d=document.documentElement,p=location.pathname.replace(/\\/+$/,''),c=null;` +
  `try{c=JSON.parse(localStorage.getItem(${JSON.stringify(CONSENT_KEY)}))}catch(e){}` +
  `var home=p===''||p==='/index.html'||p===${JSON.stringify('/' + ENTRY_PAGE)};` +
  `d.classList.add(!(c&&c.version>=${CONSENT_VERSION})?'lumoa-fv-consent':home?'lumoa-fv-home':'lumoa-fv-none')})()`

/** The icons of the first screens, as the icon widget puts them into the document (the page's own, which the app uses too). */
export const FIRST_VIEW_SPRITE =
  `<svg id="${SPRITE_ID}" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">` +
  `${spriteMarkup()}</svg>`

async function readAppConfig(): Promise<AppConfig> {
  const { result } = await db.collection('kiv-config').where({ type: 'app' }).getOne().get()
  const value = result.data?.value
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AppConfig) : {}
}

/** Reads what the first screens show, through `transport`; a failed read rejects. */
export async function readFirstView(transport: CloudTransport): Promise<FirstViewData> {
  setCloudTransport(transport)
  const pinia = createPinia()
  setActivePinia(pinia)
  const apps = useAppsStore(pinia)
  const [, , , , banners, appConfig] = await Promise.all([
    apps.getSystemConfig(),
    apps.getAllAppList(),
    apps.getAppTypeList(),
    apps.getHomeArticleList(),
    readBanners(HOME_BANNER),
    readAppConfig(),
  ])
  // plain copies: the store hands out read-only views of its lists
  const plain = <T>(value: unknown) => JSON.parse(JSON.stringify(value)) as T
  return {
    allAppList: plain<AppEntry[]>(apps.allAppList),
    appTypeList: plain<AppType[]>(apps.appTypeList),
    homeArticleList: plain<HomeArticle[]>(apps.homeArticleList),
    systemConfig: plain<SystemConfig>(apps.systemConfig),
    banners,
    appConfig,
  }
}

async function draw(screen: 'home' | 'consent', data: FirstViewData): Promise<string> {
  setFirstViewData(data)
  const pinia = createPinia()
  setActivePinia(pinia)
  const apps = useAppsStore(pinia)
  // the store marks its entries: each drawing gets copies of its own
  const copy = JSON.parse(JSON.stringify(data)) as FirstViewData
  apps.updateAllAppList(copy.allAppList)
  apps.updateAppTypeList(copy.appTypeList)
  apps.updateHomeArticleList(copy.homeArticleList)
  apps.updateSystemConfig(copy.systemConfig)
  globalData.config = data.appConfig
  const app = createSSRApp(FirstScreen, { screen })
  app.use(pinia)
  return renderToString(app)
}

/** The home tab and the agreement screen drawn from `data`, as HTML. */
export async function renderFirstView(data: FirstViewData): Promise<{ home: string; consent: string }> {
  // one after the other: both use the one store and settings of this module
  const home = await draw('home', data)
  const consent = await draw('consent', data)
  return { home, consent }
}

// The tool catalogue, categories, the signed-in user's stars, home articles and the system
// configuration.
import { defineStore } from 'pinia'
import { computed, reactive, readonly, ref, watch } from 'vue'
import { db } from '@/cloud/db'
import { getSessionToken } from '@/cloud/session'
import type { AppEntry, AppGroup, AppType, HomeArticle, StarRecord, SystemConfig } from '../types'
import { asList, asRecord, failedLoad, reuseRunning, sameContent } from './shared'

// Plain decimal text of a whole number: no sign, no leading zero.
const NUMERIC_KEY = /^(0|[1-9]\d*)$/

function compareNumericKeys(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

export const useAppsStore = defineStore('apps', () => {
  const allAppList = ref<AppEntry[]>([])
  const appTypeList = ref<AppType[]>([])
  const appStarList = ref<StarRecord[]>([])
  const homeArticleList = ref<HomeArticle[]>([])
  const systemConfig = ref<SystemConfig>({})
  const currentAppId = ref<string | null>(null)

  const starredIds = computed(() => new Set(appStarList.value.map((s) => s.app_id)))

  // starStatus lives on the shared entries, so every grid showing a tool shows the same flag.
  // It is rewritten whenever the catalogue or the star list is replaced, read or not.
  watch(
    [allAppList, starredIds],
    ([list, ids]) => {
      for (const entry of list) entry.starStatus = ids.has(entry._id)
    },
    { immediate: true, flush: 'sync' },
  )

  const stars = computed<AppEntry[]>(() => {
    const result: AppEntry[] = []
    for (const star of appStarList.value) {
      for (const entry of allAppList.value) {
        if (entry._id === star.app_id) result.push(entry)
      }
    }
    return result
  })

  const hotApps = computed<AppEntry[]>(() => {
    const ids = systemConfig.value.hotApps
    if (!Array.isArray(ids)) return []
    const result: AppEntry[] = []
    for (const id of ids) {
      for (const entry of allAppList.value) {
        if (entry._id === id) result.push(entry)
      }
    }
    return result
  })

  /**
   * Tools grouped by category `value`. Groups follow appTypeList, except that numeric keys come
   * first in rising order; the object is built in that order so iterating it gives the groups
   * in display order (this also holds for numbers too large to be array indices).
   */
  const appsMap = computed<Record<string, AppGroup>>(() => {
    const groups = new Map<string, AppGroup>()
    for (const type of appTypeList.value) {
      if (type.value !== undefined && !groups.has(type.value))
        groups.set(type.value, { name: type.name ?? '', list: [] })
    }
    for (const entry of allAppList.value) {
      const key = entry.classify?.[0]?.value
      if (key !== undefined) groups.get(key)?.list.push(entry)
    }
    const keys = [...groups.keys()]
    const numeric = keys.filter((k) => NUMERIC_KEY.test(k)).sort(compareNumericKeys)
    const words = keys.filter((k) => !NUMERIC_KEY.test(k))
    const map: Record<string, AppGroup> = {}
    for (const key of [...numeric, ...words]) map[key] = groups.get(key)!
    return map
  })

  const articles = computed<HomeArticle[]>(() => homeArticleList.value ?? [])

  const currentAppInfo = computed<AppEntry | null>(
    () => allAppList.value.find((entry) => entry._id === currentAppId.value) ?? null,
  )

  // A list or configuration equal to the one held is not swapped in, so the screens drawing it
  // are not drawn again when a load brings back what the kept catalogue already showed.
  function updateAllAppList(list?: AppEntry[]) {
    const next = asList<AppEntry>(list)
    if (!sameContent(next, allAppList.value)) allAppList.value = next
  }
  function updateAppTypeList(list?: AppType[]) {
    const next = asList<AppType>(list)
    if (!sameContent(next, appTypeList.value)) appTypeList.value = next
  }
  function updateAppStarList(list?: StarRecord[]) {
    appStarList.value = asList(list)
  }
  function updateHomeArticleList(list?: HomeArticle[]) {
    const next = asList<HomeArticle>(list)
    if (!sameContent(next, homeArticleList.value)) homeArticleList.value = next
  }
  function updateSystemConfig(config?: SystemConfig) {
    const next = { ...systemConfig.value, ...asRecord(config) }
    if (!sameContent(next, systemConfig.value)) systemConfig.value = next
  }
  function updateCurrentAppId(id?: string | null) {
    currentAppId.value = id ?? null
  }

  // Which loads are in flight, so screens can show a spinner instead of an empty state.
  // Counted, since star-list reloads may overlap.
  const inFlight = reactive({ allAppList: 0, appStarList: 0, homeArticleList: 0, systemConfig: 0 })
  const loading = computed(() => ({
    allAppList: inFlight.allAppList > 0,
    appStarList: inFlight.appStarList > 0,
    homeArticleList: inFlight.homeArticleList > 0,
    systemConfig: inFlight.systemConfig > 0,
  }))
  async function tracked<T>(key: keyof typeof inFlight, load: () => Promise<T>): Promise<T> {
    inFlight[key]++
    try {
      return await load()
    } finally {
      inFlight[key]--
    }
  }

  const getAllAppList = reuseRunning(() => tracked('allAppList', loadAllAppList))
  async function loadAllAppList(): Promise<AppEntry[]> {
    try {
      const res = await db
        .collection('kiv-apps,kiv-dicts,kiv-apps-type')
        .where({ status: 'on' })
        .field('_id,name,englishName,description,type,path,classify{name,value},author,icon,price,create_date')
        .orderBy('create_date', 'asc')
        .get()
      const list = asList<AppEntry>(res.result.data)
      updateAllAppList(list)
      return list
    } catch (err) {
      return failedLoad('apps/getAllAppList', err)
    }
  }

  const getAppTypeList = reuseRunning(async (): Promise<AppType[]> => {
    try {
      const res = await db
        .collection('kiv-apps-type')
        .where({ status: 'on' })
        .field('_id,name,value,description,status,create_date')
        .orderBy('index', 'asc')
        .orderBy('create_date', 'asc')
        .get()
      const list = asList<AppType>(res.result.data)
      updateAppTypeList(list)
      return list
    } catch (err) {
      return failedLoad('apps/getAppTypeList', err)
    }
  })

  // Not shared between callers: the reload after a star or unstar must not get an older answer.
  function getAppStarList(): Promise<StarRecord[]> {
    return tracked('appStarList', loadAppStarList)
  }
  async function loadAppStarList(): Promise<StarRecord[]> {
    const token = getSessionToken()
    try {
      const res = await db
        .collection('kiv-apps-star')
        .where('user_id == $env.uid')
        .field('_id,user_id,app_id')
        .orderBy('create_date', 'asc')
        .get()
      // Signed out or switched user meanwhile: this list belongs to someone else.
      if (getSessionToken() !== token) throw new Error('session changed during the load')
      const list = asList<StarRecord>(res.result.data)
      updateAppStarList(list)
      return list
    } catch (err) {
      return failedLoad('apps/getAppStarList', err)
    }
  }

  const getHomeArticleList = reuseRunning(() => tracked('homeArticleList', loadHomeArticleList))
  async function loadHomeArticleList(): Promise<HomeArticle[]> {
    try {
      const res = await db
        .collection('kiv-articles,kiv-users')
        .where({ status: 'on' })
        .field('title,avatar,author{nickname,username},create_date')
        .orderBy('create_date', 'desc')
        .limit(3)
        .get()
      const list = asList<HomeArticle>(res.result.data)
      updateHomeArticleList(list)
      return list
    } catch (err) {
      return failedLoad('apps/getHomeArticleList', err)
    }
  }

  const getSystemConfig = reuseRunning(() => tracked('systemConfig', loadSystemConfig))
  async function loadSystemConfig(): Promise<SystemConfig> {
    try {
      const res = await db.collection('kiv-config').where({ type: 'init' }).getOne().get()
      const record = res.result.data
      if (!record) throw new Error('no "init" configuration record')
      const value = asRecord(record.value) as SystemConfig
      console.log('config: ', value)
      updateSystemConfig(value)
      return value
    } catch (err) {
      return failedLoad('apps/getSystemConfig', err)
    }
  }

  return {
    allAppList: readonly(allAppList),
    appTypeList: readonly(appTypeList),
    appStarList: readonly(appStarList),
    homeArticleList: readonly(homeArticleList),
    systemConfig: readonly(systemConfig),
    currentAppId: readonly(currentAppId),
    loading,
    stars,
    hotApps,
    appsMap,
    articles,
    currentAppInfo,
    updateAllAppList,
    updateAppTypeList,
    updateAppStarList,
    updateHomeArticleList,
    updateSystemConfig,
    updateCurrentAppId,
    getAllAppList,
    getAppTypeList,
    getAppStarList,
    getHomeArticleList,
    getSystemConfig,
  }
})

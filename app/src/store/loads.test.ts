/*
 * Runs the real stores against one server started for this suite and checks what start-up loading,
 * failed loads, storage on the device and changes of user leave in their state. Calls go through
 * fetch to whatever page origin is set, so a test makes the service unreachable by switching that
 * origin to a closed port. The server's records outlive the test that wrote them, which is why
 * tests work with new users or put shared configuration back. Storage, session and Pinia start
 * fresh for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { eq } from '../../../server/src/collections/where'
import { callFunction, setSession } from '@/cloud'
import { newUser, setPageOrigin, startCloud, type TestApp } from '@/cloud/testing/server'
import { nextTick } from 'vue'
import { startupLoads, useAppsStore, useSystemStore, useToolsStore, useUserStore } from '.'
import { CATALOGUE_KEY } from './catalogueCache'

let cloud: TestApp & { origin: string }

beforeAll(async () => {
  cloud = await startCloud()
  // without the seeded notices to everyone, so each test's own notices tell its cases apart
  await cloud.store.remove('kiv-notification', eq('user_id', null))
})
afterAll(() => cloud.close())
// Storage is emptied before the new Pinia is made, so no store can pick up what the previous test
// saved.
beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  setSession(null)
  // Some failure tests end with the origin on a closed port; without this reset the next test
  // could not reach the server.
  setPageOrigin(cloud.origin)
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** Simulates the app being closed and opened again: new stores, same device storage. */
function restart() {
  // Stores are built at the first use call on the active Pinia, so what they read from storage at
  // setup is read again after this. A store object taken earlier still belongs to the old Pinia,
  // so tests must call the use function again.
  setActivePinia(createPinia())
}

/**
 * The spy lets requests through and only records them. The returned function reads the record when
 * it is called, and joins URL and body so a search finds text in either.
 */
function requestsDuring() {
  const spy = vi.spyOn(globalThis, 'fetch')
  return () => spy.mock.calls.map(([url, init]) => `${String(url)} ${String(init?.body ?? '')}`)
}

/**
 * Stars a tool directly at the service, without touching a store. It ends with no session set, so
 * a caller that needs a signed-in user must sign in afterwards.
 */
async function starAs(session: { token: string }, appId: string) {
  setSession(session)
  await callFunction({ name: 'kiv', data: { action: 'apps/star/star', needLogin: true, data: { app_id: appId } } })
  setSession(null)
}

describe('start-up loads', () => {
  it('flag each load while it is in flight, also when it fails', async () => {
    const apps = useAppsStore()
    const catalogue = apps.getAllAppList()
    // The in-flight count goes up before the first await, so the flag can be read right after the
    // call, without waiting.
    expect(apps.loading.allAppList).toBe(true)
    expect(apps.loading.homeArticleList).toBe(false)
    await catalogue
    expect(apps.loading.allAppList).toBe(false)

    setPageOrigin('http://127.0.0.1:1')
    const refused = apps.getHomeArticleList()
    expect(apps.loading.homeArticleList).toBe(true)
    // The count is lowered in a finally block, so the flag is already down by the time the
    // rejection arrives here.
    await expect(refused).rejects.toEqual([])
    expect(apps.loading.homeArticleList).toBe(false)
  })

  it('fill the catalogue, categories, configuration and articles, and no notifications when signed out', async () => {
    const requests = requestsDuring()
    await startupLoads()
    const apps = useAppsStore()
    expect(apps.allAppList.length).toBeGreaterThan(0)
    expect(apps.allAppList.every((a) => a.path?.startsWith('/'))).toBe(true)
    // An entry without a date counts as 0. The comparison sorts a copy, because sort works in
    // place and would otherwise compare the list with itself.
    const dates = apps.allAppList.map((a) => a.create_date ?? 0)
    expect(dates).toEqual([...dates].sort((a, b) => a - b))
    expect(apps.appTypeList.length).toBeGreaterThan(0)
    // The article query asks for at most three.
    expect(apps.homeArticleList.length).toBeLessThanOrEqual(3)
    expect(apps.homeArticleList.length).toBeGreaterThan(0)
    expect(Array.isArray(apps.systemConfig.hotApps)).toBe(true)
    // every hot tool the service publishes shows, in the configuration's order
    const published = new Set(apps.allAppList.map((a) => a._id))
    expect(apps.hotApps.map((a) => a._id)).toEqual(apps.systemConfig.hotApps!.filter((id) => published.has(id)))
    // Looks at the requests themselves: an empty list alone would not show whether the service had
    // been asked.
    expect(requests().some((r) => r.includes('notification/list'))).toBe(false)
  })

  it('also load the notifications when a user is signed in', async () => {
    const { userId, session } = await newUser(cloud)
    await cloud.store.insert('kiv-notification', {
      _id: `n-${userId}`,
      user_id: userId,
      title: '欢迎',
      content: '你好',
      create_date: Date.now(),
    })
    // The login is made before the restart, so start-up has to find the signed-in user in what the
    // device kept.
    useUserStore().login({ _id: userId }, session)
    restart()
    await startupLoads()
    expect(useSystemStore().notificationList.map((n) => n.title)).toEqual(['欢迎'])
    expect(useSystemStore().notReadNotificationList).toHaveLength(1)
  })
})

describe('the own account record', () => {
  it('is read again at start once signed in, so a rename on another device shows', async () => {
    const { userId, session } = await newUser(cloud)
    useUserStore().login({ _id: userId, nickname: '旧名字' }, session)
    // Written straight to the server's store, so the client still holds the old name and can learn
    // the new one only by asking.
    await cloud.store.update('kiv-users', eq('_id', userId), {
      nickname: '新名字',
      avatar_file: { extname: 'png', name: 'a', url: '/cloud/files/a' },
    })
    restart()
    // The promise executor runs at once, so painted is assigned before it is called below; the "!"
    // tells the compiler so.
    let painted!: () => void
    const started = startupLoads(new Promise<void>((done) => (painted = done)))
    // nothing is asked before the first screen has painted
    await new Promise((r) => setTimeout(r, 50))
    // The wait gives a request sent too early time to answer; the old name still standing shows
    // that none changed the record.
    expect(useUserStore().info.nickname).toBe('旧名字')
    painted()
    await started
    expect(useUserStore().info).toMatchObject({
      _id: userId,
      nickname: '新名字',
      avatar_file: { url: '/cloud/files/a' },
    })
  })
})

describe('the catalogue kept on the device', () => {
  it('is written once per start, and the same catalogue loaded again is neither swapped in nor written', async () => {
    const setItem = vi.spyOn(localStorage, 'setItem')
    // Counts writes under the catalogue key only, since other stores may write to the same
    // storage.
    const writes = () => setItem.mock.calls.filter(([key]) => key === CATALOGUE_KEY).length
    await startupLoads()
    // Several loads each change the store, but keepCatalogue holds its writes until release, so
    // they end up as one.
    expect(writes()).toBe(1)

    restart()
    // Not awaited yet, so the kept copy can be looked at before the loads have answered.
    const loading = startupLoads()
    const apps = useAppsStore()
    // the kept copy is in the store at once; the loads bring back the same content
    const shown = {
      tools: apps.allAppList,
      types: apps.appTypeList,
      articles: apps.homeArticleList,
      config: apps.systemConfig,
    }
    expect(shown.tools.length).toBeGreaterThan(0)
    await loading
    // Compares identity, not content: an equal list that was swapped in would be a new object and
    // fail here, though it looks the same.
    expect(apps.allAppList).toBe(shown.tools)
    expect(apps.appTypeList).toBe(shown.types)
    expect(apps.homeArticleList).toBe(shown.articles)
    expect(apps.systemConfig).toBe(shown.config)
    // The kept copy is laid in before the watch starts, and equal answers replace nothing. The
    // watch therefore never fires and release has nothing to write, leaving the count at 1.
    expect(writes()).toBe(1)

    // a change after the start is kept as it comes
    apps.updateHomeArticleList([{ _id: 'new', title: '新文章' }])
    // The watch that writes runs in Vue's queue, not inside the mutation, so the second write
    // exists only after a tick.
    await nextTick()
    expect(writes()).toBe(2)
    expect(JSON.parse(localStorage.getItem(CATALOGUE_KEY)!).homeArticleList).toEqual([{ _id: 'new', title: '新文章' }])
  })
})

describe('failed loads', () => {
  // The cases are built while tests are collected, before any Pinia is set up. The stores are
  // therefore looked up inside functions, which run after beforeEach.
  it.each([
    { action: 'apps/getAllAppList', run: () => useAppsStore().getAllAppList(), state: () => useAppsStore().allAppList },
    {
      action: 'apps/getAppTypeList',
      run: () => useAppsStore().getAppTypeList(),
      state: () => useAppsStore().appTypeList,
    },
    {
      action: 'apps/getHomeArticleList',
      run: () => useAppsStore().getHomeArticleList(),
      state: () => useAppsStore().homeArticleList,
    },
    {
      action: 'apps/getAppStarList',
      run: () => useAppsStore().getAppStarList(),
      state: () => useAppsStore().appStarList,
    },
    {
      action: 'apps/getSystemConfig',
      run: () => useAppsStore().getSystemConfig(),
      state: () => useAppsStore().systemConfig,
    },
    {
      action: 'system/getNotificationList',
      run: () => useSystemStore().getNotificationList(),
      state: () => useSystemStore().notificationList,
    },
    {
      action: 'tools/diaryInit',
      run: () => useToolsStore().diaryInit(),
      state: () => useToolsStore().diaryMoodListMap,
    },
  ])(
    '$action changes nothing and rejects with an empty list when the service is unreachable',
    async ({ run, state }) => {
      // Fills the state first, so that a failed load which emptied a list would differ from one
      // that left it alone.
      const apps = useAppsStore()
      apps.updateAllAppList([{ _id: 'kept', name: '留着', path: '/x' }])
      apps.updateAppTypeList([{ _id: 't', name: '类', value: 'v' }])
      apps.updateAppStarList([{ _id: 's', app_id: 'kept' }])
      apps.updateHomeArticleList([{ _id: 'a', title: '文' }])
      apps.updateSystemConfig({ hotApps: ['kept'] })
      useSystemStore().updateNotification([{ _id: 'n' }])
      useToolsStore().updateDiaryInit({ moodListMap: { a: 1 } })
      // A text copy is needed because the state is live: a kept reference would change along with
      // it.
      const before = JSON.stringify(state())
      setPageOrigin('http://127.0.0.1:9')
      await expect(run()).rejects.toEqual([])
      expect(JSON.stringify(state())).toBe(before)
    },
  )

  it.each([
    { name: 'getSystemConfig', run: () => useAppsStore().getSystemConfig(), type: 'init' },
    { name: 'diaryInit', run: () => useToolsStore().diaryInit(), type: 'diary' },
  ])('$name fails when its configuration record is missing', async ({ run, type }) => {
    // Renaming the type, "init" to "init-hidden" for example, makes the lookup find nothing while
    // the record keeps its content for the way back.
    await cloud.store.update('kiv-config', eq('type', type), { type: `${type}-hidden` })
    try {
      await expect(run()).rejects.toEqual([])
    } finally {
      // Runs even when the expectation fails, because the later tests read the same server.
      await cloud.store.update('kiv-config', eq('type', `${type}-hidden`), { type })
    }
  })

  it('diaryInit of a record without value sets the three tables to empty records', async () => {
    // The value is remembered before it is overwritten, so the finally block can restore it.
    const [original] = await cloud.store.find('kiv-config', { where: eq('type', 'diary') })
    await cloud.store.update('kiv-config', eq('type', 'diary'), { value: null })
    try {
      const tools = useToolsStore()
      await tools.diaryInit()
      expect([tools.diaryWeatherListMap, tools.diaryMoodListMap, tools.diaryThingListMap]).toEqual([{}, {}, {}])
    } finally {
      await cloud.store.update('kiv-config', eq('type', 'diary'), { value: original.value ?? null })
    }
  })

  it.each([
    {
      name: 'memoryDaysInit',
      ref: () => useToolsStore().memoryDays,
      run: () => useToolsStore().memoryDaysInit(),
      list: () => useToolsStore().memoryDaysTypeList,
    },
    {
      name: 'timetableInit',
      ref: () => useToolsStore().timetable,
      run: () => useToolsStore().timetableInit(),
      list: () => useToolsStore().timetableColorList,
    },
  ])(
    '$name fails with an empty list when its call fails, leaving the lists empty, and a later call loads',
    async ({ ref, run, list }) => {
      setPageOrigin('http://127.0.0.1:9')
      await expect(run()).rejects.toEqual([])
      expect(ref().state).toBe('error')
      expect(list()).toEqual([])
      // the screens' own load settles as well, so nothing they read waits behind it
      await expect(ref().ensure()).resolves.toBe(false)

      // The failure must not be remembered as the answer: the same store, with the service
      // reachable again, has to send a new request.
      setPageOrigin(cloud.origin)
      await run()
      expect(ref().state).toBe('done')
      expect(list().length).toBeGreaterThan(0)
      // a refused connection and a real call: quick alone, slower on a busy machine
    },
    30_000,
  )
})

describe('signing in and out', () => {
  it('keeps the user and the token across restarts until sign-out', async () => {
    const { userId, session } = await newUser(cloud)
    useUserStore().login({ _id: userId, nickname: '小明' }, session)
    // A login without a session adds to the record held: the id and nickname stay, the mobile
    // number joins them, and the token is kept.
    useUserStore().login({ mobile: '13800000000' })
    restart()
    const user = useUserStore()
    expect(user.hasLogin).toBe(true)
    expect(user.info).toMatchObject({ _id: userId, nickname: '小明', mobile: '13800000000' })
    // A new user has no notices and the seeded ones were removed, so a signed-in call resolves
    // with an empty list. Signed out, the same call rejects with one, so the outcome tells the
    // cases apart, not the value.
    await expect(useSystemStore().getNotificationList()).resolves.toEqual([])

    user.logout()
    expect(user.info).toEqual({})
    restart()
    expect(useUserStore().hasLogin).toBe(false)
    await expect(useSystemStore().getNotificationList()).rejects.toEqual([])
  })

  it('starts signed out when the kept token has expired', () => {
    // The expiry lies one second in the past, and the new store meets it after the restart.
    useUserStore().login({ _id: 'u1' }, { token: 'old', tokenExpired: Date.now() - 1000 })
    restart()
    expect(useUserStore().hasLogin).toBe(false)
    expect(useUserStore().info).toEqual({})
  })

  it('never shows one user’s stars or notifications to the next', async () => {
    const a = await newUser(cloud, 'a')
    const b = await newUser(cloud, 'b')
    await useAppsStore().getAllAppList()
    // These are live entries, not copies, so the starStatus read from first near the end shows
    // later changes.
    const [first, second] = useAppsStore().allAppList
    await starAs(a.session, first._id)
    await starAs(b.session, second._id)
    await cloud.store.insert('kiv-notification', {
      _id: `n-${a.userId}`,
      user_id: a.userId,
      title: '给甲',
      create_date: Date.now(),
    })

    const user = useUserStore()
    const apps = useAppsStore()
    // A has a mobile number and B has none, so a merge of the two records would leave A's number
    // visible in B's.
    user.login({ _id: a.userId, nickname: '甲', mobile: '1' }, a.session)
    // Login starts the star and notification loads without handing back a promise for them, hence
    // the polling.
    await vi.waitFor(() => expect(apps.stars.map((s) => s._id)).toEqual([first._id]))
    await vi.waitFor(() => expect(useSystemStore().notificationList).toHaveLength(1))

    user.login({ _id: b.userId, nickname: '乙' }, b.session)
    // B's record replaces A's instead of being merged into it
    expect(user.info).toEqual({ _id: b.userId, nickname: '乙' })
    // Checked without waiting: A's lists have to be gone when login returns, not only once B's
    // answers arrive.
    expect(apps.appStarList).toEqual([])
    expect(useSystemStore().notificationList).toEqual([])
    await vi.waitFor(() => expect(apps.stars.map((s) => s._id)).toEqual([second._id]))
    expect(first.starStatus).toBe(false)

    user.logout()
    expect(apps.appStarList).toEqual([])
    expect(apps.allAppList.every((e) => e.starStatus === false)).toBe(true)
  })

  it('drops a star list that arrives after its user signed out', async () => {
    const a = await newUser(cloud)
    await useAppsStore().getAllAppList()
    await starAs(a.session, useAppsStore().allAppList[0]._id)
    setSession(a.session)
    // The load notes the session token before its first await, so the sign-out on the next line
    // comes after that. When the answer arrives the tokens differ, and the list is refused instead
    // of stored.
    const loading = useAppsStore().getAppStarList()
    useUserStore().logout()
    await expect(loading).rejects.toEqual([])
    expect(useAppsStore().appStarList).toEqual([])
  })

  it('empties the hand-off slots on sign-out', () => {
    const tools = useToolsStore()
    useUserStore().login({ _id: 'u1' })
    tools.updateMemoryDaysDetailInfo({ _id: 'm1', title: '生日' })
    useUserStore().logout()
    expect(tools.memoryDaysDetailInfo).toBeNull()
    restart()
    // Checked again after a restart, so a value left in device storage and read back would show.
    expect(useToolsStore().memoryDaysDetailInfo).toBeNull()
  })
})

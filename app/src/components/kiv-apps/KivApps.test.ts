/*
 * Mounts the tool grid in the document, plays pointer and click events on its cells, and reads the
 * outcome from the page stack, the feedback state and the stores. The first group runs on a fake
 * clock with no service behind it, so a press lasts exactly as long as the test says. The second
 * starts a cloud service once and signs in a new user before each test, so star calls make the
 * whole round trip. Both groups begin from the shared setup: a new Pinia, no session, the home
 * page on top and no feedback showing.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { callFunction, setSession } from '@/cloud'
import { newUser, setPageOrigin, startCloud, type TestApp } from '@/cloud/testing/server'
import { getCurrentPages, reLaunch } from '@/runtime'
import { feedbackState } from '@/runtime/feedback'
import { useAppsStore, useUserStore } from '@/store'
import type { AppCell } from '../types'
import KivApps from './KivApps.vue'
import { loadStarPanel } from './starPanel'
import { loadPageTable } from '@/runtime/screens'

// Grids are attached to the document body, so without this one test's grid would still be there
// during the next.
enableAutoUnmount(afterEach)

// the screens these open are known once the table of every screen has loaded, as in the app after
// its first other screen
beforeAll(() => loadPageTable())

const counter: AppCell = { _id: 'a-counter', name: '计数器', path: '/apps/tools/counter/index' }
const random: AppCell = { _id: 'a-random', name: '随机数', path: '/apps/tools/random/index' }

/**
 * Shared by the active Pinia and the mounted grid, so a store read in a test is the one the
 * component writes to.
 */
let pinia: Pinia

function mountGrid(apps: AppCell[] = [counter, random]) {
  return mount(KivApps, { props: { apps }, attachTo: document.body, global: { plugins: [pinia] } })
}

/**
 * Routes on the stack have no leading slash, unlike the paths of the cells.
 */
const topRoute = () => getCurrentPages().at(-1)?.route
const cell = (wrapper: ReturnType<typeof mountGrid>, index = 0) => wrapper.findAll('.kiv-apps__cell')[index]
/**
 * When no panel is drawn this still returns a wrapper, whose exists() is false; reading its text
 * or attributes would throw.
 */
const panel = (wrapper: ReturnType<typeof mountGrid>) => wrapper.find('.kiv-apps__panel')

/** A finger held on a cell for `ms`, then lifted; the browser's click follows the lift. */
async function hold(target: ReturnType<typeof cell>, ms: number) {
  await target.trigger('pointerdown', { button: 0, pointerId: 1, clientX: 20, clientY: 20 })
  // Moves only a faked clock, so the caller must have fake timers on.
  vi.advanceTimersByTime(ms)
  await target.trigger('pointerup', { pointerId: 1, clientX: 20, clientY: 20 })
  // Sent after a long hold too, so it is the grid that has to ignore it.
  await target.trigger('click')
}

/** A finger held until the panel opens; the panel, fetched when the press began, is there by then. */
async function longPress(target: ReturnType<typeof cell>) {
  await target.trigger('pointerdown', { button: 0, pointerId: 1, clientX: 20, clientY: 20 })
  // Returns the promise of the fetch already under way, so the panel's code is in place before the
  // press timer fires; the flush afterwards lets it render. The finger stays down: a caller that
  // needs the lift sends it.
  await loadStarPanel()
  vi.advanceTimersByTime(350)
  await flushPromises()
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // The session is set through the cloud module rather than the new Pinia, so it is cleared
  // separately.
  setSession(null)
  // The stack changes at once; its promise waits for a drawn screen, which these tests never mount.
  void reLaunch('/pages/index/index')
  // The feedback state is one object for the whole module; a toast left by an earlier test could
  // satisfy a later expectation.
  feedbackState.toast = null
  feedbackState.loading = null
})

describe('kiv-apps: tap and long press', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The rows sit on both sides of the limit: at 349 ms the touch is still a tap and its click
  // opens the counter, while at 350 ms it has become a long press and the same click leaves the
  // home page on top with no current tool.
  it.each([
    [0, true],
    [349, true],
    [350, false],
    [1200, false],
  ])('a touch of %s ms opens the tool: %s', async (ms, opens) => {
    const wrapper = mountGrid()
    await hold(cell(wrapper), ms)
    expect(topRoute()).toBe(opens ? 'apps/tools/counter/index' : 'pages/index/index')
    expect(useAppsStore().currentAppId).toBe(opens ? 'a-counter' : null)
  })

  it('opens the star panel on a long press and not the tool', async () => {
    const wrapper = mountGrid()
    await longPress(cell(wrapper, 1))
    expect(panel(wrapper).text()).toContain('随机数')
    // The lift and its click come after the panel has opened, and must not count as a tap on the
    // cell.
    await cell(wrapper, 1).trigger('pointerup', { pointerId: 1 })
    await cell(wrapper, 1).trigger('click')
    expect(topRoute()).toBe('pages/index/index')
  })

  it('treats a finger that travels as a scroll: no tool, no panel', async () => {
    const wrapper = mountGrid()
    const target = cell(wrapper)
    await target.trigger('pointerdown', { button: 0, pointerId: 1, clientX: 20, clientY: 200 })
    // The finger moves 50 px up before any time passes. The 400 ms that follow exceed the 350 ms
    // limit, so a missing panel means the press was dropped, not that it was too short.
    await target.trigger('pointermove', { pointerId: 1, clientX: 22, clientY: 150 })
    vi.advanceTimersByTime(400)
    await target.trigger('pointerup', { pointerId: 1, clientX: 22, clientY: 150 })
    await target.trigger('click')
    expect(panel(wrapper).exists()).toBe(false)
    expect(topRoute()).toBe('pages/index/index')
  })

  it('opens the star panel on a right click, the mouse’s way of holding, once the panel is here', async () => {
    const wrapper = mountGrid()
    // No pointerdown comes first, so nothing has begun fetching the panel ahead of time and the
    // test has to wait for it.
    await cell(wrapper).trigger('contextmenu')
    await vi.waitFor(() => expect(panel(wrapper).text()).toContain('计数器'))
    expect(topRoute()).toBe('pages/index/index')
  })

  it('opens the tool on a keyboard activation, which has no touch', async () => {
    const wrapper = mountGrid()
    // With no pointerdown before it, the click must open the tool without relying on a recorded
    // press.
    await cell(wrapper, 1).trigger('click')
    expect(topRoute()).toBe('apps/tools/random/index')
  })

  it.each([
    ['starred', [{ _id: 's1', app_id: 'a-counter' }], true],
    ['not starred', [{ _id: 's1', app_id: 'a-random' }], false],
  ])('offers only the right button for a %s tool, from the star list', async (_, stars, starred) => {
    // Both rows keep the list non-empty, because with an empty one the panel would ask the
    // service, which this group does not start.
    useAppsStore().updateAppStarList(stars)
    // entries of a screen's own query carry no starStatus: the star list decides
    const wrapper = mountGrid()
    await longPress(cell(wrapper))
    // A disabled attribute that is present reads as an empty string, which is falsy, so the check
    // compares with undefined.
    expect(panel(wrapper).find('.kiv-apps__star').attributes('disabled') !== undefined).toBe(starred)
    expect(panel(wrapper).find('.kiv-apps__unstar').attributes('disabled') !== undefined).toBe(!starred)
  })

  it('stays open through the click that ends a long touch, and closes on a later tap of the overlay', async () => {
    const wrapper = mountGrid()
    await longPress(cell(wrapper))
    await cell(wrapper).trigger('pointerup', { pointerId: 1 })
    // a touch's click lands on what is now under the finger: the overlay
    await panel(wrapper).trigger('click')
    expect(panel(wrapper).exists()).toBe(true)

    // A press that starts and ends among the actions bubbles up to the overlay, yet must leave the
    // panel open.
    await panel(wrapper).find('.kiv-apps__actions').trigger('pointerdown', { pointerId: 2 })
    await panel(wrapper).find('.kiv-apps__actions').trigger('click')
    expect(panel(wrapper).exists()).toBe(true)
    // This touch begins on the overlay itself, which sets its click apart from the one that ended
    // the long press.
    await panel(wrapper).trigger('pointerdown', { pointerId: 3 })
    await panel(wrapper).trigger('click')
    expect(panel(wrapper).exists()).toBe(false)
  })

  it('drops the panel when its tool leaves the grid', async () => {
    const wrapper = mountGrid()
    await longPress(cell(wrapper))
    await wrapper.setProps({ apps: [random] })
    expect(panel(wrapper).exists()).toBe(false)
    // Bringing the tool back must not reopen the panel: its removal ended the panel's state rather
    // than just hiding it.
    await wrapper.setProps({ apps: [counter, random] })
    expect(panel(wrapper).exists()).toBe(false)
  })

  it('sends a signed-out user to the login screen instead of starring', async () => {
    const wrapper = mountGrid()
    await longPress(cell(wrapper))
    await panel(wrapper).find('.kiv-apps__star').trigger('click')
    expect(topRoute()).toBe('pages/ucenter/login-page/index/index')
    // The star call ends in a toast whether it succeeds or fails, so none here fits with the call
    // never having been made.
    expect(feedbackState.toast).toBeNull()
    expect(panel(wrapper).exists()).toBe(false)
  })
})

describe('kiv-apps: starring against the cloud service', () => {
  let cloud: TestApp & { origin: string }
  let tools: AppCell[]

  beforeAll(async () => {
    cloud = await startCloud()
  })
  afterAll(() => cloud.close())

  // Runs after the outer setup, so the login lands in the new Pinia. A new user per test also
  // means that stars from one test do not show up in the next.
  beforeEach(async () => {
    setPageOrigin(cloud.origin)
    const { userId, session } = await newUser(cloud)
    const user = useUserStore()
    user.login({ _id: userId, username: 'tester' }, session)
    const apps = useAppsStore()
    await apps.getAllAppList()
    await flushPromises()
    // Real entries are needed because the star calls send their ids to the service.
    tools = apps.allAppList.slice(0, 2)
  })

  // Only the press timer is faked: a faked clock would run ahead of the real one that stamps the
  // later clicks, and Vue drops events stamped before their handler was attached.
  async function openPanelOn(wrapper: ReturnType<typeof mountGrid>) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await longPress(cell(wrapper))
    // Real timers return before the wait, since the service's answer takes real time.
    vi.useRealTimers()
    // with an empty star list the panel first asks the service; one button comes alive after that
    await vi.waitFor(() => expect(panel(wrapper).findAll('.kiv-button:not([disabled])')).toHaveLength(1))
  }

  it('stars, toasts, closes and reloads the star list; then unstars the same way', async () => {
    // With no tools the grid would have no cell to press; this fails first and shows why.
    expect(tools.length).toBeGreaterThan(0)
    const apps = useAppsStore()
    const wrapper = mountGrid(tools)

    await openPanelOn(wrapper)
    await panel(wrapper).find('.kiv-apps__star').trigger('click')
    expect(feedbackState.loading).toEqual({ title: '请求中' })
    // flipStar hides the loading mask and shows its toast before it reloads the list, so once the
    // list holds the new id both can be checked without another wait.
    await vi.waitFor(() => expect(apps.appStarList.map((s) => s.app_id)).toEqual([tools[0]._id]))
    expect(feedbackState.toast).toMatchObject({ title: '已收藏', icon: 'success' })
    expect(feedbackState.loading).toBeNull()
    expect(panel(wrapper).exists()).toBe(false)

    await openPanelOn(wrapper)
    expect(panel(wrapper).find('.kiv-apps__star').attributes('disabled')).toBeDefined()
    await panel(wrapper).find('.kiv-apps__unstar').trigger('click')
    // Unstarring sends the same action with the same id; the service flips the state, and the
    // starring flag only picks the toast's text.
    await vi.waitFor(() => expect(apps.appStarList).toEqual([]))
    expect(feedbackState.toast).toMatchObject({ title: '已取消收藏', icon: 'success' })
  })

  it('asks the service before offering "收藏" when the star list has not been loaded', async () => {
    // starred elsewhere; this device's list is still empty, and the entries carry no starStatus
    await callFunction({
      name: 'kiv',
      data: { action: 'apps/star/star', needLogin: true, data: { app_id: tools[0]._id } },
    })
    const apps = useAppsStore()
    apps.updateAppStarList([])
    // Without starStatus on the entries and with an empty list, only the service's answer can tell
    // that the tool is starred.
    const wrapper = mountGrid(tools.map(({ starStatus, ...entry }) => entry))

    await openPanelOn(wrapper)
    await vi.waitFor(() => expect(apps.appStarList).toHaveLength(1))
    await flushPromises()
    expect(panel(wrapper).find('.kiv-apps__star').attributes('disabled')).toBeDefined()
    expect(panel(wrapper).find('.kiv-apps__unstar').attributes('disabled')).toBeUndefined()
  })

  it('keeps the panel open and the star list unchanged when the call fails', async () => {
    // The path is an ordinary one but the id is unknown to the service, so the star call is what
    // fails.
    const wrapper = mountGrid([{ _id: 'no-such-tool', name: '下线工具', path: '/apps/tools/age/index' }])
    await openPanelOn(wrapper)
    await panel(wrapper).find('.kiv-apps__star').trigger('click')
    // The error toast is the last step of the failing branch, after the mask is hidden; that
    // branch returns before the list reload.
    await vi.waitFor(() => expect(feedbackState.toast?.icon).toBe('error'))
    expect(feedbackState.loading).toBeNull()
    expect(panel(wrapper).exists()).toBe(true)
    expect(useAppsStore().appStarList).toEqual([])
  })
})

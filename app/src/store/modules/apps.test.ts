/*
 * Checks the values the apps store derives from its state, without any request: each test puts
 * lists in through the update functions and reads the getters straight away. Catalogue, stars,
 * categories and configuration arrive separately in the running app, so several tests feed them in
 * different orders and expect the same result. A fresh Pinia before each test keeps state from
 * carrying over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AppEntry, AppType, StarRecord } from '../types'
import { useAppsStore } from './apps'

/**
 * Without a category the classify list is empty, which leaves the tool out of every group in
 * appsMap.
 */
const entry = (id: string, category?: string): AppEntry => ({
  _id: id,
  name: id,
  path: `/apps/tools/${id}/index`,
  classify: category ? [{ name: category, value: category }] : [],
})
/**
 * The name differs from the value, so a test can tell a group's label from its key.
 */
const category = (value: string): AppType => ({ _id: `t-${value}`, name: `类-${value}`, value })
const star = (appId: string): StarRecord => ({ _id: `s-${appId}`, app_id: appId })

const ids = (list: readonly { _id: string }[]) => list.map((e) => e._id)

describe('apps store getters', () => {
  beforeEach(() => setActivePinia(createPinia()))

  // The getter walks the stars and looks each one up in the catalogue, so order and repeats come
  // from the star list: B, A stays B, A although the catalogue runs A, B, C.
  it.each([
    { name: 'oldest star first, not catalogue order', stars: ['B', 'A'], expected: ['B', 'A'] },
    { name: 'a tool starred twice is listed twice', stars: ['A', 'C', 'A'], expected: ['A', 'C', 'A'] },
    { name: 'a star whose tool is not in the catalogue adds nothing', stars: ['Z', 'C'], expected: ['C'] },
    { name: 'no stars', stars: [], expected: [] },
  ])('stars: $name', ({ stars, expected }) => {
    const apps = useAppsStore()
    apps.updateAllAppList([entry('A'), entry('B'), entry('C')])
    apps.updateAppStarList(stars.map(star))
    expect(ids(apps.stars)).toEqual(expected)
  })

  it.each([
    { name: 'follows the configuration order and skips unknown ids', hot: ['C', 'X', 'A'], expected: ['C', 'A'] },
    { name: 'absent hotApps', hot: undefined, expected: [] },
    { name: 'hotApps that is not a list', hot: 'A' as unknown as string[], expected: [] },
  ])('hotApps: $name', ({ hot, expected }) => {
    const apps = useAppsStore()
    apps.updateAllAppList([entry('A'), entry('B'), entry('C')])
    apps.updateSystemConfig({ hotApps: hot })
    expect(ids(apps.hotApps)).toEqual(expected)
  })

  // JavaScript itself lists keys up to 4294967294 in rising order before other keys; larger ones
  // keep insertion order. In the last case 4294967296 and 99999999999 therefore depend on the
  // store's own sort, which puts the shorter text first. Texts such as "01" or "-1" fail its
  // whole-number pattern and stay in list order.
  it.each([
    {
      name: 'numeric keys first, rising, then words in list order',
      values: ['tool', '2', 'life', '1'],
      expected: ['1', '2', 'tool', 'life'],
    },
    {
      name: 'signed, zero-led and fractional texts count as words',
      values: ['-1', '01', '10', '1.5', '0'],
      expected: ['0', '10', '-1', '01', '1.5'],
    },
    {
      name: 'numbers too large for array indices still sort numerically',
      values: ['b', '99999999999', '3', 'a', '4294967296'],
      expected: ['3', '4294967296', '99999999999', 'b', 'a'],
    },
  ])('appsMap group order: $name', ({ values, expected }) => {
    const apps = useAppsStore()
    apps.updateAppTypeList(values.map(category))
    expect(Object.keys(apps.appsMap)).toEqual(expected)
  })

  it('groups each tool under its first category, oldest first, and leaves out unpublished categories', () => {
    const apps = useAppsStore()
    // Only the first category counts, so M belongs to "b" although it also names "a".
    const multi: AppEntry = {
      ...entry('M'),
      classify: [
        { name: 'b', value: 'b' },
        { name: 'a', value: 'a' },
      ],
    }
    apps.updateAppTypeList([category('a'), category('b')])
    apps.updateAllAppList([entry('A1', 'a'), multi, entry('G', 'gone'), entry('N'), entry('A2', 'a')])
    // G's category is not in the type list, so it has no group. Stars and hot tools are looked up
    // in the whole catalogue, so it still appears there.
    apps.updateAppStarList([star('G')])
    apps.updateSystemConfig({ hotApps: ['G'] })

    expect(apps.appsMap.a).toMatchObject({ name: '类-a' })
    expect(ids(apps.appsMap.a.list)).toEqual(['A1', 'A2'])
    expect(ids(apps.appsMap.b.list)).toEqual(['M'])
    const grouped = Object.values(apps.appsMap).flatMap((g) => ids(g.list))
    expect(grouped).not.toContain('G')
    expect(grouped).not.toContain('N')
    expect(ids(apps.stars)).toEqual(['G'])
    expect(ids(apps.hotApps)).toEqual(['G'])
  })

  it('shows no stars or hot tools before the catalogue arrives, and fills them in when it does', () => {
    const apps = useAppsStore()
    apps.updateAppStarList([star('B')])
    apps.updateSystemConfig({ hotApps: ['A'] })
    expect(apps.stars).toEqual([])
    expect(apps.hotApps).toEqual([])

    // Both getters depend on the catalogue as well, so replacing it is enough; the stars and
    // configuration are not set again.
    apps.updateAllAppList([entry('A'), entry('B')])
    expect(ids(apps.stars)).toEqual(['B'])
    expect(ids(apps.hotApps)).toEqual(['A'])
  })

  it('keeps starStatus on the shared entries right after every change of catalogue or stars', () => {
    const apps = useAppsStore()
    const status = () => Object.fromEntries(apps.allAppList.map((e) => [e._id, e.starStatus]))
    apps.updateAppStarList([star('B')])
    apps.updateAllAppList([entry('A', 'a'), entry('B', 'a')])
    // The flags can be read without waiting for a tick because the watch that sets them runs
    // synchronously.
    expect(status()).toEqual({ A: false, B: true })

    apps.updateAppStarList([star('A')])
    expect(status()).toEqual({ A: true, B: false })
    apps.updateAppTypeList([category('a')])
    // The same object is shown by every grid, so they all carry the same flag.
    expect(apps.appsMap.a.list[0]).toBe(apps.stars[0])

    apps.updateAppStarList()
    expect(status()).toEqual({ A: false, B: false })
  })

  it('updateSystemConfig merges the given keys and keeps the others', () => {
    const apps = useAppsStore()
    apps.updateSystemConfig({ hotApps: ['A'], banner: 'x' })
    apps.updateSystemConfig({ hotApps: ['B'] })
    // A call without a configuration merges nothing, unlike the list updates, which empty their
    // list when given nothing.
    apps.updateSystemConfig()
    expect(apps.systemConfig).toEqual({ hotApps: ['B'], banner: 'x' })
  })

  it('mutations given nothing reset to the empty value', () => {
    const apps = useAppsStore()
    apps.updateAllAppList([entry('A')])
    apps.updateHomeArticleList([{ _id: 'r', title: 't' }])
    apps.updateCurrentAppId('A')
    // Only the id is stored; the entry is found in the catalogue on reading, so it turns null when
    // either is cleared.
    expect(apps.currentAppInfo?._id).toBe('A')

    apps.updateAllAppList()
    apps.updateHomeArticleList()
    apps.updateCurrentAppId()
    expect(apps.allAppList).toEqual([])
    expect(apps.articles).toEqual([])
    expect(apps.currentAppId).toBeNull()
    expect(apps.currentAppInfo).toBeNull()
  })

  it('state cannot be changed from outside the store', () => {
    // Vue warns about each write to a readonly object, and this test makes such writes on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const apps = useAppsStore()
    apps.updateAllAppList([entry('A')])
    // The cast removes the readonly type, so the writes compile and meet the protection at run
    // time. They are ignored without throwing, for the list and for the entries inside it.
    const list = apps.allAppList as AppEntry[]
    list.push(entry('B'))
    list[0].name = 'changed'
    expect(ids(apps.allAppList)).toEqual(['A'])
    expect(apps.allAppList[0].name).toBe('A')
  })
})

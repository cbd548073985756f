/*
 * Covers the recent tools list at two levels: the pure functions that reorder and parse ids, then
 * the path from an apps store action to device storage. That path records through a dynamic
 * import, so the stored result arrives asynchronously and the tests poll for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppsStore } from './modules/apps'
import { recordOpenedTools } from './recentList'
import { followOpenedTools, pushRecent, readRecent, removeRecentTool } from './recentTools'

describe('the recent tools list', () => {
  it.each([
    { name: 'a first tool', ids: [], id: 'a', expected: ['a'] },
    { name: 'a new tool goes first', ids: ['a', 'b'], id: 'c', expected: ['c', 'a', 'b'] },
    { name: 'a tool opened again moves up, once', ids: ['a', 'b', 'c'], id: 'c', expected: ['c', 'a', 'b'] },
    {
      name: 'the oldest drops out past eight',
      ids: ['1', '2', '3', '4', '5', '6', '7', '8'],
      id: '9',
      expected: ['9', '1', '2', '3', '4', '5', '6', '7'],
    },
    {
      name: 'a full list reopening its last keeps all eight',
      ids: ['1', '2', '3', '4', '5', '6', '7', '8'],
      id: '8',
      expected: ['8', '1', '2', '3', '4', '5', '6', '7'],
    },
  ])('$name', ({ ids, id, expected }) => {
    // The reopened id is filtered out before the cut to eight, so reopening '8' loses nothing,
    // while a new '9' makes nine entries and pushes '8' out.
    expect(pushRecent(ids, id)).toEqual(expected)
  })

  it.each([
    { name: 'nothing stored', stored: null, expected: [] },
    { name: 'a value of another shape', stored: { ids: ['a'] }, expected: [] },
    { name: 'a text', stored: 'a', expected: [] },
    { name: 'entries that are not ids', stored: ['a', 3, null, '', { _id: 'b' }, 'c'], expected: ['a', 'c'] },
    { name: 'a repeated id', stored: ['a', 'b', 'a'], expected: ['a', 'b'] },
    {
      name: 'more than eight',
      stored: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      expected: ['1', '2', '3', '4', '5', '6', '7', '8'],
    },
  ])('reads $name safely', ({ stored, expected }) => {
    expect(readRecent(stored)).toEqual(expected)
  })
})

describe('following the tools opened', () => {
  beforeEach(() => {
    localStorage.clear()
    // Subscriptions are remembered per store object, so a new Pinia brings an apps store that is
    // not followed yet.
    setActivePinia(createPinia())
  })

  const stored = () => JSON.parse(localStorage.getItem('recentTools_guest') ?? 'null') as unknown

  it('records each tool made current, newest first, and forgets a removed one', async () => {
    followOpenedTools()
    const apps = useAppsStore()
    apps.updateAllAppList(['a', 'b', 'c'].map((id) => ({ _id: id, name: id, path: `/${id}` })))
    // Traced: [a], [b, a], [a, b], [c, a, b]. The null that follows is no id, so it records
    // nothing.
    for (const id of ['a', 'b', 'a', 'c']) apps.updateCurrentAppId(id)
    apps.updateCurrentAppId(null)
    await vi.waitFor(() => expect(stored()).toEqual(['c', 'a', 'b']))
    removeRecentTool('a')
    // opening it again brings it back, although it may still be the current tool
    apps.updateCurrentAppId('c')
    // Removal left [c, b]; reopening c changes nothing, and a then goes in front.
    apps.updateCurrentAppId('a')
    await vi.waitFor(() => expect(stored()).toEqual(['a', 'c', 'b']))
  })

  it('keeps the order the tools were opened in, though it loads the list with the first', async () => {
    const apps = useAppsStore()
    recordOpenedTools(apps)
    for (const id of ['a', 'b', 'a', 'c', 'd']) apps.updateCurrentAppId(id)
    // Polling stops at the first match, so a write landing afterwards would go unnoticed without
    // the pause and second check below.
    await vi.waitFor(() => expect(stored()).toEqual(['d', 'c', 'a', 'b']))
    // nothing more arrives late
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(stored()).toEqual(['d', 'c', 'a', 'b'])
  })
})

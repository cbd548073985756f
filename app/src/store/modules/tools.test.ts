/*
 * Checks the tools store for two things: what its update functions leave in the reference lists,
 * and which hand-off records outlive the store itself. Replacing the active Pinia makes the next
 * useToolsStore call run the store's setup again, so only what was written to session storage can
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useToolsStore } from './tools'

describe('tools store', () => {
  beforeEach(() => {
    // Cleared before a store is made, because each slot reads its kept copy during setup.
    sessionStorage.clear()
    setActivePinia(createPinia())
  })

  it('sets each reference list from its record, a missing one becoming empty', () => {
    const tools = useToolsStore()
    tools.updateMemoryDaysInit({ typeList: [{ value: 1 }], remindTypeList: 'bad' })
    expect(tools.memoryDaysTypeList).toEqual([{ value: 1 }])
    expect(tools.memoryDaysRemindTypeList).toEqual([])
    expect(tools.memoryDaysBackgroundList).toEqual([])

    tools.updateTimetableInit({ colorList: [{ c: 1 }] })
    expect(tools.timetableColorList).toEqual([{ c: 1 }])
    expect(tools.timetableTagList).toEqual([])

    expect(tools.diaryWeatherListMap).toBeNull()
    tools.updateDiaryInit({ moodListMap: { happy: '开心' } })
    expect(tools.diaryMoodListMap).toEqual({ happy: '开心' })
    expect(tools.diaryWeatherListMap).toEqual({})
    expect(tools.diaryThingListMap).toEqual({})
  })

  it('keeps a hand-off record for a detail screen reloaded in the same tab', () => {
    useToolsStore().updateCounterDetailInfo({ _id: 'c1', title: '跳绳' })
    // A reload makes the stores anew.
    setActivePinia(createPinia())
    const tools = useToolsStore()
    expect(tools.counterDetailInfo).toEqual({ _id: 'c1', title: '跳绳' })

    // Without an argument the slot becomes null and its kept copy is removed.
    tools.updateCounterDetailInfo()
    setActivePinia(createPinia())
    expect(useToolsStore().counterDetailInfo).toBeNull()
  })
})

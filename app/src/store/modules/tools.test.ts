/*
 * Exercises the tools store through its public update functions and reads back the exposed state:
 * malformed reference records get filtered, and a hand-off slot outlives its store through session
 * storage. Each test starts with empty storage and a new Pinia.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useToolsStore } from './tools'

describe('tools store', () => {
  beforeEach(() => {
    sessionStorage.clear()
    setActivePinia(createPinia())
  })

  it('sets each reference list from its record, a missing one becoming empty', () => {
    const tools = useToolsStore()
    // Only the entry's shape is checked here, not its fields, so a numeric `value` stays, while a
    // string in place of a list gives an empty one.
    tools.updateMemoryDaysInit({ typeList: [{ value: 1 }], remindTypeList: 'bad' })
    expect(tools.memoryDaysTypeList).toEqual([{ value: 1 }])
    expect(tools.memoryDaysRemindTypeList).toEqual([])
    expect(tools.memoryDaysBackgroundList).toEqual([])

    const red = { r: 255, g: 0, b: 0, a: 1 }
    tools.updateTimetableInit({
      colorList: [red, { c: 1 }, 'blue'],
      gradeList: [{ name: '初一', value: 'j1', type: 'junior' }, { name: 2 }],
    })
    // items without the fields the screens read are left out
    expect(tools.timetableColorList).toEqual([red])
    expect(tools.timetableGradeList).toEqual([{ name: '初一', value: 'j1', type: 'junior' }])
    expect(tools.timetableTagList).toEqual([])

    // Null means not read yet; one update marks the whole reference done, so tables absent from
    // the record then read as `{}`.
    expect(tools.diaryWeatherListMap).toBeNull()
    const happy = { icon: '&#xe601;', text: '开心' }
    tools.updateDiaryInit({ moodListMap: { happy, broken: '开心' } })
    expect(tools.diaryMoodListMap).toEqual({ happy })
    expect(tools.diaryWeatherListMap).toEqual({})
    expect(tools.diaryThingListMap).toEqual({})
  })

  it('keeps a hand-off record for a detail screen reloaded in the same tab', () => {
    useToolsStore().updateCounterDetailInfo({ _id: 'c1', title: '跳绳' })
    // A reload makes the stores anew.
    setActivePinia(createPinia())
    const tools = useToolsStore()
    expect(tools.counterDetailInfo).toEqual({ _id: 'c1', title: '跳绳' })

    // Called without a value, the update clears the slot and removes its stored copy, so the next
    // store finds nothing to restore.
    tools.updateCounterDetailInfo()
    setActivePinia(createPinia())
    expect(useToolsStore().counterDetailInfo).toBeNull()
  })
})

// Hand-off slots between a tool's list and detail screens, and reference lists of some tools.
import { defineStore } from 'pinia'
import { computed, readonly, ref, type Ref } from 'vue'
import { callFunction } from '@/cloud/functions'
import { db } from '@/cloud/db'
import { sessionStore } from '@/platform/storage'
import { asRecord, refused } from './shared'
import { SLOT_KEY, onHandoffsForgotten, type HandoffSlot } from './handoff'
import { reference, type Reference } from './references/reference'
import { parseMemoryDays } from './references/memoryDays'
import { parseDiary, type DiaryReferences } from './references/diary'
import { parseTimetable } from './references/timetable'

type Item = Record<string, unknown>

// A slot is also kept for the tab's life, so a detail screen reloaded in the browser still has
// the record its list screen handed over.
function slot(name: HandoffSlot): [Ref<Item | null>, (value?: Item | null) => void] {
  // Read once, when the store is made. A kept value that is not an object, such as a string,
  // counts as an empty slot.
  const kept = sessionStore.get<Item>(SLOT_KEY + name)
  const state = ref<Item | null>(kept && typeof kept === 'object' ? kept : null)
  const update = (value?: Item | null) => {
    state.value = value ?? null
    // The kept copy is written here and nowhere else, so a change has to come through this
    // function to outlast a reload.
    if (state.value) sessionStore.set(SLOT_KEY + name, state.value)
    else sessionStore.remove(SLOT_KEY + name)
  }
  return [state, update]
}

export const useToolsStore = defineStore('tools', () => {
  const [vcardDetailInfo, updateVcardDetailInfo] = slot('vcardDetailInfo')
  const [counterDetailInfo, updateCounterDetailInfo] = slot('counterDetailInfo')
  const [bulletChatDetailInfo, updateBulletChatDetailInfo] = slot('bulletChatDetailInfo')
  const [memoryDaysDetailInfo, updateMemoryDaysDetailInfo] = slot('memoryDaysDetailInfo')
  onHandoffsForgotten(() => {
    updateVcardDetailInfo(null)
    updateCounterDetailInfo(null)
    updateBulletChatDetailInfo(null)
    updateMemoryDaysDetailInfo(null)
  })

  // each tool's reference lists, typed, with the state its screens read
  const memoryDays = reference('tools/memoryDaysInit', parseMemoryDays, () => callInit('tools/memoryDays/init'))
  const diary = reference('tools/diaryInit', parseDiary, readDiaryConfig)
  const timetable = reference('tools/timetableInit', parseTimetable, () => callInit('tools/timetable/init'))

  async function callInit(action: string): Promise<Record<string, unknown>> {
    const res = await callFunction({ name: 'kiv', data: { action, needLogin: false, data: {} } })
    if (refused(res.result)) throw new Error(String(res.result.msg ?? 'refused'))
    return asRecord(res.result.data)
  }

  async function readDiaryConfig(): Promise<unknown> {
    const res = await db.collection('kiv-config').where({ type: 'diary' }).getOne().get()
    const record = res.result.data
    if (!record) throw new Error('no "diary" configuration record')
    return record.value
  }

  /** Loads the lists and completes with them; on failure it fails with an empty list and the lists stay. */
  function action<T extends object>(ref: Reference<T>): () => Promise<Readonly<T>> {
    return async () => {
      if (await ref.load()) return ref.lists
      throw []
    }
  }

  // the diary tables are null until they have been read once
  const diaryTable = (key: keyof DiaryReferences) => computed(() => (diary.state === 'done' ? diary.lists[key] : null))

  return {
    vcardDetailInfo: readonly(vcardDetailInfo),
    counterDetailInfo: readonly(counterDetailInfo),
    bulletChatDetailInfo: readonly(bulletChatDetailInfo),
    memoryDaysDetailInfo: readonly(memoryDaysDetailInfo),
    memoryDays,
    diary,
    timetable,
    memoryDaysBackgroundList: computed(() => memoryDays.lists.backgroundList),
    memoryDaysRemindTypeList: computed(() => memoryDays.lists.remindTypeList),
    memoryDaysRemindTimeList: computed(() => memoryDays.lists.remindTimeList),
    memoryDaysTypeList: computed(() => memoryDays.lists.typeList),
    diaryWeatherListMap: diaryTable('weatherListMap'),
    diaryMoodListMap: diaryTable('moodListMap'),
    diaryThingListMap: diaryTable('thingListMap'),
    timetableSchoolTypeList: computed(() => timetable.lists.schoolTypeList),
    timetableGradeList: computed(() => timetable.lists.gradeList),
    timetableSemesterList: computed(() => timetable.lists.semesterList),
    timetableTagList: computed(() => timetable.lists.tagList),
    timetableColorList: computed(() => timetable.lists.colorList),
    timetableAvatarList: computed(() => timetable.lists.avatarList),
    updateVcardDetailInfo,
    updateCounterDetailInfo,
    updateBulletChatDetailInfo,
    updateMemoryDaysDetailInfo,
    /** sets the four lists from a reply record {backgroundList, remindTypeList, remindTimeList, typeList} */
    updateMemoryDaysInit: (record?: Record<string, unknown>) => memoryDays.update(record),
    /** sets the three tables from a record {weatherListMap, moodListMap, thingListMap} */
    updateDiaryInit: (record?: Record<string, unknown>) => diary.update(record),
    /** sets the six lists from a reply record {schoolTypeList, gradeList, ...} */
    updateTimetableInit: (record?: Record<string, unknown>) => timetable.update(record),
    memoryDaysInit: action(memoryDays),
    diaryInit: action(diary),
    timetableInit: action(timetable),
  }
})

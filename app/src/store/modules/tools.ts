// Hand-off slots between a tool's list and detail screens, and reference lists of some tools.
import { defineStore } from 'pinia'
import { readonly, ref, type Ref } from 'vue'
import { callFunction } from '@/cloud/functions'
import { db } from '@/cloud/db'
import { sessionStore } from '@/platform/storage'
import { asList, asRecord, failedLoad, refused, reuseRunning } from './shared'
import { SLOT_KEY, onHandoffsForgotten, type HandoffSlot } from './handoff'

type Item = Record<string, unknown>
type ItemMap = Record<string, unknown>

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

// Never settles: the reference loads whose failure the screens simply wait out.
const pending = <T>() => new Promise<T>(() => {})

/**
 * Setup runs once per Pinia instance. The four slots come back from session storage at that point,
 * while the reference lists start empty and wait for their init loads.
 */
export const useToolsStore = defineStore('tools', () => {
  const [vcardDetailInfo, updateVcardDetailInfo] = slot('vcardDetailInfo')
  const [counterDetailInfo, updateCounterDetailInfo] = slot('counterDetailInfo')
  const [bulletChatDetailInfo, updateBulletChatDetailInfo] = slot('bulletChatDetailInfo')
  const [memoryDaysDetailInfo, updateMemoryDaysDetailInfo] = slot('memoryDaysDetailInfo')
  // forgetHandoffs removes the kept copies itself, but it cannot reach these refs. A slot added to
  // HANDOFF_SLOTS needs its own call here, or its record would stay in memory after a sign-out.
  onHandoffsForgotten(() => {
    updateVcardDetailInfo(null)
    updateCounterDetailInfo(null)
    updateBulletChatDetailInfo(null)
    updateMemoryDaysDetailInfo(null)
  })

  const memoryDaysBackgroundList = ref<Item[]>([])
  const memoryDaysRemindTypeList = ref<Item[]>([])
  const memoryDaysRemindTimeList = ref<Item[]>([])
  const memoryDaysTypeList = ref<Item[]>([])

  // Null until the first updateDiaryInit, so not loaded can be told from loaded but empty. The
  // array lists start as [] and do not show that difference.
  const diaryWeatherListMap = ref<ItemMap | null>(null)
  const diaryMoodListMap = ref<ItemMap | null>(null)
  const diaryThingListMap = ref<ItemMap | null>(null)

  const timetableSchoolTypeList = ref<Item[]>([])
  const timetableGradeList = ref<Item[]>([])
  const timetableSemesterList = ref<Item[]>([])
  const timetableTagList = ref<Item[]>([])
  const timetableColorList = ref<Item[]>([])
  const timetableAvatarList = ref<Item[]>([])

  // Replaces all four lists together: a field that is missing or not an array empties its list
  // instead of keeping the earlier one. With { typeList: [{ value: 1 }], remindTypeList: 'bad' }
  // one type remains and the other three lists are empty.
  function updateMemoryDaysInit(record?: Record<string, unknown>) {
    const r = asRecord(record)
    memoryDaysBackgroundList.value = asList(r.backgroundList)
    memoryDaysRemindTypeList.value = asList(r.remindTypeList)
    memoryDaysRemindTimeList.value = asList(r.remindTimeList)
    memoryDaysTypeList.value = asList(r.typeList)
  }

  // A missing map, or an array in its place, becomes {}, so none of the three is null afterwards.
  function updateDiaryInit(record?: Record<string, unknown>) {
    const r = asRecord(record)
    diaryWeatherListMap.value = asRecord(r.weatherListMap)
    diaryMoodListMap.value = asRecord(r.moodListMap)
    diaryThingListMap.value = asRecord(r.thingListMap)
  }

  function updateTimetableInit(record?: Record<string, unknown>) {
    const r = asRecord(record)
    timetableSchoolTypeList.value = asList(r.schoolTypeList)
    timetableGradeList.value = asList(r.gradeList)
    timetableSemesterList.value = asList(r.semesterList)
    timetableTagList.value = asList(r.tagList)
    timetableColorList.value = asList(r.colorList)
    timetableAvatarList.value = asList(r.avatarList)
  }

  async function callInit(action: string): Promise<Record<string, unknown>> {
    const res = await callFunction({ name: 'kiv', data: { action, needLogin: false, data: {} } })
    // Thrown before the caller updates any list. Read as data, a refusal without a data field
    // would become an empty record and wipe lists loaded earlier. A code of 0, or no code, passes.
    if (refused(res.result)) throw new Error(String(res.result.msg ?? 'refused'))
    return asRecord(res.result.data)
  }

  // Callers that overlap share one request and one result. Nothing is cached once it settles, so a
  // later call asks the cloud again, after a success too.
  const loadMemoryDays = reuseRunning(async () => {
    const data = await callInit('tools/memoryDays/init')
    updateMemoryDaysInit(data)
    return data
  })

  const loadTimetable = reuseRunning(async () => {
    const data = await callInit('tools/timetable/init')
    updateTimetableInit(data)
    return data
  })

  /** On failure this never completes (the lists stay empty and a later call tries again). */
  function memoryDaysInit(): Promise<Record<string, unknown>> {
    // The catch stays outside reuseRunning on purpose: the inner promise rejects and is cleared,
    // which lets a later call start a new request. If the loader itself returned the pending
    // promise, it would count as running forever and every later call would wait on it.
    return loadMemoryDays().catch((err) => {
      console.warn('tools/memoryDaysInit failed', err)
      // Code after an await of this call does not run once the load has failed, and neither does
      // its finally block.
      return pending<Record<string, unknown>>()
    })
  }

  /** On failure this never completes (the lists stay empty and a later call tries again). */
  function timetableInit(): Promise<Record<string, unknown>> {
    return loadTimetable().catch((err) => {
      console.warn('tools/timetableInit failed', err)
      return pending<Record<string, unknown>>()
    })
  }

  // Unlike the two init loads above, a failure here rejects, with an empty array, so callers must
  // handle it. The maps then keep what they held.
  const diaryInit = reuseRunning(async (): Promise<Record<string, unknown>> => {
    try {
      const res = await db.collection('kiv-config').where({ type: 'diary' }).getOne().get()
      const record = res.result.data
      // Treated as a failure because an empty record would turn the maps into {} and make them
      // look loaded.
      if (!record) throw new Error('no "diary" configuration record')
      const value = asRecord(record.value)
      updateDiaryInit(value)
      return value
    } catch (err) {
      return failedLoad('tools/diaryInit', err)
    }
  })

  // State goes out readonly: a direct write from a screen is ignored, so changes go through the
  // update functions, which keep session storage in step with the slots.
  return {
    vcardDetailInfo: readonly(vcardDetailInfo),
    counterDetailInfo: readonly(counterDetailInfo),
    bulletChatDetailInfo: readonly(bulletChatDetailInfo),
    memoryDaysDetailInfo: readonly(memoryDaysDetailInfo),
    memoryDaysBackgroundList: readonly(memoryDaysBackgroundList),
    memoryDaysRemindTypeList: readonly(memoryDaysRemindTypeList),
    memoryDaysRemindTimeList: readonly(memoryDaysRemindTimeList),
    memoryDaysTypeList: readonly(memoryDaysTypeList),
    diaryWeatherListMap: readonly(diaryWeatherListMap),
    diaryMoodListMap: readonly(diaryMoodListMap),
    diaryThingListMap: readonly(diaryThingListMap),
    timetableSchoolTypeList: readonly(timetableSchoolTypeList),
    timetableGradeList: readonly(timetableGradeList),
    timetableSemesterList: readonly(timetableSemesterList),
    timetableTagList: readonly(timetableTagList),
    timetableColorList: readonly(timetableColorList),
    timetableAvatarList: readonly(timetableAvatarList),
    updateVcardDetailInfo,
    updateCounterDetailInfo,
    updateBulletChatDetailInfo,
    updateMemoryDaysDetailInfo,
    updateMemoryDaysInit,
    updateDiaryInit,
    updateTimetableInit,
    memoryDaysInit,
    diaryInit,
    timetableInit,
  }
})

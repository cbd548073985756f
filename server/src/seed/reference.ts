// Reference lists of the record tools: memory-day choices and backgrounds, diary choice tables,
// timetable school data, tags, colours and pictures, fuel grades, and the dictionary entries
// the joins resolve them through.
import type { Colour, CourseTag, NameValue, Picture as ImageRecord } from '../../../contract/actions.js'
import type { Doc } from '../db/types.js'
import { DICT_GROUPS } from '../collections/index.js'

// ---- memory days ----

const MEMORY_DAYS_TYPES: NameValue[] = [
  { name: '生日', value: 'birthday' },
  { name: '恋爱', value: 'love' },
  { name: '结婚', value: 'wedding' },
  { name: '节日', value: 'festival' },
  { name: '工作', value: 'work-day' },
  { name: '学习', value: 'study-day' },
  { name: '生活', value: 'life' },
  { name: '其他', value: 'other-day' },
]

// "year" is the form's default frequency, so it must be one of these.
const MEMORY_DAYS_REMIND_TYPES: NameValue[] = [
  { name: '每年提醒', value: 'year' },
  { name: '每月提醒', value: 'month' },
  { name: '每周提醒', value: 'week' },
  { name: '仅提醒一次', value: 'once' },
  { name: '不提醒', value: 'never' },
]

// "0" is the form's default advance reminder.
const MEMORY_DAYS_REMIND_TIMES: NameValue[] = [
  { name: '当天提醒', value: '0' },
  { name: '提前1天', value: '1' },
  { name: '提前3天', value: '3' },
  { name: '提前7天', value: '7' },
  { name: '提前15天', value: '15' },
  { name: '提前30天', value: '30' },
]

/**
 * Order matters, because the first name becomes the first background in the init reply. Each name
 * is used twice, once in the record's _id and once in its file path, so renaming one changes both.
 */
const MEMORY_DAYS_BACKGROUNDS = ['sunset', 'starry', 'ocean', 'blossom', 'forest', 'snow']

/**
 * "sunset" gives the _id "image-memory-days-sunset" and the url
 * "/static/images/memoryDays/sunset.svg". The init reply and the stored image documents are both
 * built from this list, so their ids agree.
 */
export const memoryDaysBackgroundImages: ImageRecord[] = MEMORY_DAYS_BACKGROUNDS.map((name) => ({
  _id: `image-memory-days-${name}`,
  file: { url: `/static/images/memoryDays/${name}.svg` },
}))

/** The reply of "tools/memoryDays/init"; the first background is the form's default. */
export const memoryDaysInit = {
  backgroundList: memoryDaysBackgroundImages,
  remindTypeList: MEMORY_DAYS_REMIND_TYPES,
  remindTimeList: MEMORY_DAYS_REMIND_TIMES,
  typeList: MEMORY_DAYS_TYPES,
}

// ---- diary ----

export interface Choice {
  /** an emoji, drawn as text by the diary screens */
  icon: string
  text: string
}

// Object key order is the order the diary dialogs list the choices in.
export const diaryChoices: {
  /**
   * Keep the keys of these maps non-numeric: JavaScript lists integer-like keys such as "1" first,
   * in ascending order, whatever their place in the literal, and that would break the listing
   * order.
   */
  weatherListMap: Record<string, Choice>
  moodListMap: Record<string, Choice>
  thingListMap: Record<string, Choice>
} = {
  weatherListMap: {
    sunny: { icon: '☀️', text: '晴' },
    cloudy: { icon: '⛅', text: '多云' },
    overcast: { icon: '☁️', text: '阴' },
    lightRain: { icon: '🌦️', text: '小雨' },
    heavyRain: { icon: '🌧️', text: '大雨' },
    thunder: { icon: '⛈️', text: '雷阵雨' },
    snow: { icon: '❄️', text: '雪' },
    fog: { icon: '🌫️', text: '雾霾' },
    windy: { icon: '🌬️', text: '大风' },
  },
  moodListMap: {
    happy: { icon: '😄', text: '开心' },
    sweet: { icon: '🥰', text: '甜蜜' },
    excited: { icon: '🤩', text: '兴奋' },
    calm: { icon: '😌', text: '平静' },
    tired: { icon: '😪', text: '疲惫' },
    bored: { icon: '😑', text: '无聊' },
    sad: { icon: '😢', text: '难过' },
    anxious: { icon: '😰', text: '焦虑' },
    angry: { icon: '😠', text: '生气' },
  },
  thingListMap: {
    work: { icon: '💼', text: '工作' },
    study: { icon: '📚', text: '学习' },
    sport: { icon: '🏃', text: '运动' },
    reading: { icon: '📖', text: '阅读' },
    food: { icon: '🍜', text: '美食' },
    shopping: { icon: '🛍️', text: '购物' },
    travel: { icon: '✈️', text: '旅行' },
    movie: { icon: '🎬', text: '电影' },
    music: { icon: '🎵', text: '音乐' },
    game: { icon: '🎮', text: '游戏' },
    party: { icon: '🎉', text: '聚会' },
    date: { icon: '💑', text: '约会' },
    family: { icon: '🏠', text: '陪家人' },
    housework: { icon: '🧹', text: '家务' },
    sleep: { icon: '😴', text: '早睡' },
  },
}

// ---- timetable ----

const SCHOOL_TYPES: NameValue[] = [
  { name: '小学', value: 'primary' },
  { name: '初中', value: 'junior' },
  { name: '高中', value: 'senior' },
  { name: '大学', value: 'university' },
  { name: '其他', value: 'other' },
]

/**
 * Needs a key for every value in SCHOOL_TYPES. The string-keyed type does not catch a missing one;
 * the lookup in perSchoolType would then throw while the module loads.
 */
const GRADE_NAMES: Record<string, string[]> = {
  primary: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'],
  junior: ['初一', '初二', '初三'],
  senior: ['高一', '高二', '高三'],
  university: ['大一', '大二', '大三', '大四', '研一', '研二', '研三'],
  other: ['培训班', '兴趣班', '其他'],
}

/**
 * The position of a name decides its value: 小学期 is third under university, so it becomes
 * "university-3". Append new names at the end, since inserting one earlier renumbers those after
 * it.
 */
const SEMESTER_NAMES: Record<string, string[]> = {
  primary: ['上学期', '下学期'],
  junior: ['上学期', '下学期'],
  senior: ['上学期', '下学期'],
  university: ['第一学期', '第二学期', '小学期'],
  other: ['春季班', '暑期班', '秋季班', '寒假班'],
}

/**
 * Flattens the per-type lists into one, with values numbered from 1 inside each type: 一年级 becomes
 * "primary-1" and 初一 becomes "junior-1". The result follows the order of SCHOOL_TYPES, not the key
 * order of the argument, and a key that is no school type is left out silently.
 */
function perSchoolType(names: Record<string, string[]>): (NameValue & { type: string })[] {
  return SCHOOL_TYPES.flatMap((s) =>
    names[s.value].map((name, i) => ({ name, value: `${s.value}-${i + 1}`, type: s.value })),
  )
}

const rgba = (r: number, g: number, b: number, a = 1): Colour => ({ r, g, b, a })

/**
 * The tags below pick their colours from this array by position, 0 to 11, so reordering or
 * removing entries recolours them. The same array is sent as the colour list.
 */
const TIMETABLE_COLOURS: Colour[] = [
  rgba(255, 107, 107),
  rgba(255, 159, 67),
  rgba(254, 202, 87),
  rgba(29, 209, 161),
  rgba(16, 172, 132),
  rgba(72, 219, 251),
  rgba(46, 134, 222),
  rgba(84, 160, 255),
  rgba(95, 39, 205),
  rgba(243, 104, 224),
  rgba(200, 214, 229),
  rgba(87, 101, 116),
]

/**
 * The second argument is a position in TIMETABLE_COLOURS: 6 gives rgba(46, 134, 222). A position
 * past 11 would leave the background undefined without a type error. The colour object is shared
 * with the array, not copied.
 */
const tag = (course: string, colour: number): CourseTag => ({
  course,
  teacher: '',
  classroom: '',
  background: TIMETABLE_COLOURS[colour],
})

/**
 * One picture per school type, in the same order. The title holds the type's value, such as
 * "primary", not its Chinese name.
 */
export const timetableAvatarImages: ImageRecord[] = SCHOOL_TYPES.map((s) => ({
  _id: `image-timetable-${s.value}`,
  title: s.value,
  file: { url: `/static/images/timetable/${s.value}.svg` },
}))

/** The reply of "tools/timetable/init". */
export const timetableInit = {
  schoolTypeList: SCHOOL_TYPES,
  gradeList: perSchoolType(GRADE_NAMES),
  semesterList: perSchoolType(SEMESTER_NAMES),
  tagList: [
    tag('语文', 0),
    tag('数学', 6),
    tag('英语', 4),
    tag('物理', 8),
    tag('化学', 1),
    tag('体育', 3),
    tag('音乐', 9),
    tag('自习', 11),
  ],
  colorList: TIMETABLE_COLOURS,
  avatarList: timetableAvatarImages,
}

// ---- fuel grades ----

export interface FuelGrade {
  /**
   * Becomes part of the stored _id, as in "oil-type-92", so it must be unique among the grades. It
   * is a string because values such as "E95" are not numbers.
   */
  value: string
  name: string
  /** dictionary value of the kind of fuel */
  type: string
}

// The form lists grades newest first, so the commonest grade is seeded last.
export const FUEL_GRADES: FuelGrade[] = [
  { value: '-35', name: '-35#', type: 'diesel' },
  { value: '-20', name: '-20#', type: 'diesel' },
  { value: '-10', name: '-10#', type: 'diesel' },
  { value: '0', name: '0#', type: 'diesel' },
  { value: 'E95', name: 'E95#', type: 'ethanol-gasoline' },
  { value: 'E92', name: 'E92#', type: 'ethanol-gasoline' },
  { value: '98', name: '98#', type: 'gasoline' },
  { value: '95', name: '95#', type: 'gasoline' },
  { value: '92', name: '92#', type: 'gasoline' },
]

// ---- dictionaries ----

export interface DictEntry extends NameValue {
  /** which list the entry belongs to */
  type: string
}

// Values are also kept unique across groups, so a join never depends on the group alone.
export const DICTIONARY: DictEntry[] = [
  { type: DICT_GROUPS.appType, name: '工具', value: 'tool' },
  { type: DICT_GROUPS.appType, name: '游戏', value: 'game' },
  ...MEMORY_DAYS_TYPES.map((e) => ({ type: DICT_GROUPS.memoryDaysType, ...e })),
  ...MEMORY_DAYS_REMIND_TYPES.map((e) => ({ type: DICT_GROUPS.memoryDaysRemindType, ...e })),
  { type: DICT_GROUPS.oilKind, name: '汽油', value: 'gasoline' },
  { type: DICT_GROUPS.oilKind, name: '乙醇汽油', value: 'ethanol-gasoline' },
  { type: DICT_GROUPS.oilKind, name: '柴油', value: 'diesel' },
]

/**
 * Months count from zero in Date.UTC, so the 1 after the year means February. A fixed start, not
 * the current time, gives the documents the same create_date on every run.
 */
const REFERENCE_START = Date.UTC(2024, 1, 1, 2, 0, 0)

/**
 * The _id joins group and value, so that pair must be unique. Positions are spread over time, one
 * second apart: the first entry has index 1 and the start time, the fourth has index 4 and the
 * start plus 3000 ms.
 */
export function dictDocs(): Doc[] {
  return DICTIONARY.map((e, i) => ({
    _id: `dict-${e.type}-${e.value}`,
    type: e.type,
    name: e.name,
    value: e.value,
    status: 'on',
    index: i + 1,
    create_date: REFERENCE_START + i * 1000,
  }))
}

/**
 * The rising create_date is what makes "newest first" reverse the list: "92" is ninth and gets the
 * start plus 8000 ms, while "-35" gets the start itself. With one shared time that order would be
 * lost.
 */
export function fuelGradeDocs(): Doc[] {
  return FUEL_GRADES.map((g, i) => ({
    _id: `oil-type-${g.value}`,
    value: g.value,
    name: g.name,
    type: g.type,
    index: i + 1,
    create_date: REFERENCE_START + i * 1000,
  }))
}

export function referenceImageDocs(): Doc[] {
  // The type is added here because the init lists do not carry it. Spreading makes new objects, so
  // the lists sent to the form stay unchanged.
  const images = [
    ...memoryDaysBackgroundImages.map((img) => ({ ...img, type: 'memoryDays-background' })),
    ...timetableAvatarImages.map((img) => ({ ...img, type: 'timetable-avatar' })),
  ]
  // Numbering runs on across both lists: the six backgrounds take index 1 to 6 and the avatars 7
  // to 11. Backgrounds have no title, so the key is left out of their documents instead of being
  // stored as undefined.
  return images.map((img, i) => ({
    _id: img._id,
    type: img.type,
    ...(img.title ? { title: img.title } : {}),
    status: 'on',
    file: { url: img.file.url },
    open_url: '',
    index: i + 1,
    create_date: REFERENCE_START + i * 1000,
  }))
}

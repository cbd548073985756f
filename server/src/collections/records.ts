// User-owned collections: every record carries the owner's `user_id`, set by the service.
import type { IndexSpec, Json } from '../db/types.js'
import type { CollectionDef } from './types.js'
import { DICT_GROUPS } from './content.js'
import { checkMemoryDay } from './memory-days.js'

const all = ['get', 'count', 'add', 'update', 'remove'] as const
const read = ['get', 'count'] as const
/** the owner's records newest first (the order of the lists), then the indexes given */
const byOwner = (...rest: (string[] | IndexSpec)[]): IndexSpec[] => [
  { fields: ['user_id', 'create_date'], desc: ['create_date'] },
  ...rest.map((index) => (Array.isArray(index) ? { fields: index } : index)),
]

export const MAX_WEEKS = 30
const isWeek = (n: unknown) => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= MAX_WEEKS
const isObject = (v: unknown): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** a semester's first day: empty (no weeks) or a real day "YYYY-MM-DD" */
export function checkSemesterStart(value: Json): string | null {
  if (value === '') return null
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null
  if (m) {
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
    if (d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]))
      return null
  }
  return 'be empty or a day "YYYY-MM-DD"'
}

function checkWeekCount(value: Json): string | null {
  return isWeek(value) ? null : `be a whole number of weeks from 1 to ${MAX_WEEKS}`
}

/** course entries and tags may say the weeks they run: {from, to, type}, absent for every week */
function checkCourseWeeks(value: Json): string | null {
  if (!Array.isArray(value)) return null
  for (const item of value) {
    if (!isObject(item) || item.weeks === undefined || item.weeks === null) continue
    const w = item.weeks
    if (!isObject(w) || !isWeek(w.from) || !isWeek(w.to) || (w.to as number) < (w.from as number)) {
      return `hold weeks {from, to} of whole weeks from 1 to ${MAX_WEEKS}, from not after to`
    }
    if (!['all', 'odd', 'even'].includes(w.type as string)) return 'hold weeks of type "all", "odd" or "even"'
  }
  return null
}

/** the timetable fields a client writes that must hold more than their type says */
function checkTimetable(fields: Record<string, Json>): string | null {
  const checks: [string, (value: Json) => string | null][] = [
    ['semesterStart', checkSemesterStart],
    ['weekCount', checkWeekCount],
    ['tags', checkCourseWeeks],
    ['course', checkCourseWeeks],
  ]
  for (const [name, check] of checks) {
    const value = fields[name]
    if (value === undefined || value === null) continue
    const problem = check(value)
    if (problem) return `The field '${name}' of kiv-tool-timetable must ${problem}`
  }
  return null
}

export const recordCollections: CollectionDef[] = [
  {
    // a user's star of a tool; written by the star action, which flips it
    name: 'kiv-apps-star',
    ownership: 'user',
    fields: { app_id: 'string' },
    clientOps: read,
    refs: { app_id: { collection: 'kiv-apps', key: '_id' } },
    indexes: byOwner(['user_id', 'app_id']),
  },
  {
    // exchange orders; made by the order action, which checks points and stock
    name: 'kiv-mall-order',
    ownership: 'user',
    fields: {
      goods: 'string',
      remark: 'text',
      priceType: 'string',
      score: 'number',
      money: 'number',
      // copied from the member's default address {name, phone, area, address}
      address: 'object',
      // "pending" (absent on older orders) | "shipped" | "cancelled"
      status: 'string',
      // set when shipped
      carrier: 'string',
      tracking_no: 'string',
      ship_date: 'number',
      cancel_date: 'number',
    },
    clientOps: read,
    refs: { goods: { collection: 'kiv-mall-goods', key: '_id' } },
    // the console's order list, newest first, all of them or of one status
    indexes: byOwner(
      { fields: ['create_date'], desc: ['create_date'] },
      { fields: ['status', 'create_date'], desc: ['create_date'] },
    ),
  },
  {
    // delivery addresses; saved by the address actions, which keep one default
    name: 'kiv-address',
    ownership: 'user',
    fields: {
      name: 'string',
      mobile: 'string',
      area: 'string',
      address: 'text',
      is_default: 'boolean',
    },
    clientOps: read,
    // the address list: the default first, then newest first
    indexes: byOwner({ fields: ['user_id', 'is_default', 'create_date'], desc: ['is_default', 'create_date'] }),
  },
  {
    name: 'kiv-tool-memoryDays',
    ownership: 'user',
    fields: {
      // a value of the dictionary group "memory-days-type"
      type: 'string',
      content: 'text',
      // "YYYY-MM-DD"
      date: 'string',
      // a value of the dictionary group "memory-days-remind-type"
      remindType: 'string',
      remindTime: 'string',
      // `_id` of a `kiv-image` record
      background: 'string',
      remark: 'text',
      // "lunar": `date` is the Gregorian day of the lunar date `lunar` {year, month, day, leap},
      // and the anniversaries follow the lunar calendar; "solar" or absent: Gregorian
      calendar: 'string',
      lunar: 'object',
    },
    clientOps: all,
    check: checkMemoryDay,
    refs: {
      type: { collection: 'kiv-dicts', key: 'value', scope: { type: DICT_GROUPS.memoryDaysType } },
      remindType: {
        collection: 'kiv-dicts',
        key: 'value',
        scope: { type: DICT_GROUPS.memoryDaysRemindType },
      },
      background: { collection: 'kiv-image', key: '_id' },
    },
    indexes: byOwner(),
  },
  {
    name: 'kiv-tool-diary',
    ownership: 'user',
    fields: {
      title: 'string',
      mood: 'string',
      weather: 'string',
      temperature: 'number',
      thing: 'array',
      // "YYYY-MM-DD"
      date: 'string',
      week: 'string',
      // {html, text, delta} or null
      content: 'any',
      // {latitude, longitude, address}
      position: 'object',
      background: 'string',
      wordNumber: 'number',
      saveTime: 'number',
    },
    clientOps: all,
    // the diary list by day, newest first
    indexes: byOwner({ fields: ['user_id', 'date', 'create_date'], desc: ['date', 'create_date'] }),
  },
  {
    name: 'kiv-tool-timetable',
    ownership: 'user',
    fields: {
      name: 'string',
      isDefault: 'boolean',
      // `_id` of the `kiv-image` picture of the school type
      avatar: 'string',
      schoolType: 'string',
      schoolName: 'string',
      grade: 'string',
      semester: 'string',
      remark: 'text',
      // the semester's first day "YYYY-MM-DD" (empty: no weeks) and its number of weeks
      semesterStart: 'string',
      weekCount: 'number',
      // {early, morning, afternoon, night}: lists of periods
      config: 'object',
      // each tag and course entry may carry `weeks` {from, to, type: "all" | "odd" | "even"}
      tags: 'array',
      course: 'array',
    },
    clientOps: all,
    // the default mark is set only by the save action, which keeps one default per user
    writable: [
      'name',
      'avatar',
      'schoolType',
      'schoolName',
      'grade',
      'semester',
      'remark',
      'semesterStart',
      'weekCount',
      'config',
      'tags',
      'course',
    ],
    check: checkTimetable,
    refs: { avatar: { collection: 'kiv-image', key: '_id' } },
    // the timetable list: the default first, then oldest first
    indexes: byOwner({ fields: ['user_id', 'isDefault', 'create_date'], desc: ['isDefault'] }),
  },
  {
    // refuelling records
    name: 'kiv-oil',
    ownership: 'user',
    fields: {
      // local midnight of the day, ms
      date: 'number',
      mileage: 'number',
      // fen
      total: 'number',
      unitPrice: 'number',
      // `value` of a `kiv-oil-type` record
      oilNumber: 'string',
      lastTimes: 'boolean',
      // whether the tank was filled to the top; absent on older records, which count as full
      full: 'boolean',
      remark: 'text',
    },
    clientOps: all,
    refs: { oilNumber: { collection: 'kiv-oil-type', key: 'value' } },
    // the refuelling list by day, newest first
    indexes: byOwner({ fields: ['user_id', 'date', 'create_date'], desc: ['date', 'create_date'] }),
  },
  {
    // business cards
    name: 'kiv-tool-vcard',
    ownership: 'user',
    fields: {
      name: 'string',
      mobile: 'string',
      email: 'string',
      company: 'string',
      department: 'string',
      position: 'string',
      officeAddress: 'string',
      address: 'string',
    },
    clientOps: all,
    indexes: byOwner(),
  },
  {
    // feedback a member sends; readable only by the service
    name: 'kiv-feedback',
    ownership: 'user',
    // `type`: "bug", "optimize", "function" or "other"; `app_version`: the sender's app version
    // `status`: absent until an operator marks it "handled"; `reply`: the operator's answer, sent
    // to the sender as a notice
    fields: {
      content: 'text',
      contact: 'string',
      images: 'array',
      type: 'string',
      app_version: 'string',
      status: 'string',
      reply: 'text',
      reply_date: 'number',
      handled_date: 'number',
    },
    clientOps: ['add'],
    writable: ['content', 'contact', 'images', 'type', 'app_version'],
    // the console's inbox, newest first
    indexes: byOwner(
      { fields: ['create_date'], desc: ['create_date'] },
      { fields: ['status', 'create_date'], desc: ['create_date'] },
    ),
  },
]

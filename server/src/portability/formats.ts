// The tools' records in the formats other programs open: rows of spreadsheet columns, calendar
// events, contact cards and Markdown notes; and back again for the import. Each table of columns
// is used both ways, so an exported file imports to the same records.
import ical, { ICalEventRepeatingFreq, type ICalCalendar } from 'ical-generator'
import ICAL from 'ical.js'
import type { Doc, Json } from '../db/types.js'
import { LUNAR_YEARS, lunarDayIn, lunarOf } from '../../../contract/memoryDays.js'
import { formatDay } from '../../../contract/calendarDay.js'
import { lunarCalendar } from '../../../contract/lunarCalendar.js'

/** days and times in files are China's (UTC+8, no daylight saving), as the service's days are */
const OFFSET_MS = 8 * 3_600_000

export function dayText(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10)
}

export function timeText(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** local midnight of a "YYYY-MM-DD" day, or null for anything else */
export function dayMs(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null
  const ms = Date.parse(`${text}T00:00:00Z`)
  return Number.isNaN(ms) || dayText(ms - OFFSET_MS) !== text ? null : ms - OFFSET_MS
}

const str = (v: Json | undefined): string => (typeof v === 'string' ? v : v == null ? '' : String(v))
const num = (v: Json | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const yuan = (fen: Json | undefined): string => (num(fen) / 100).toFixed(2)

/** One column of a spreadsheet: its heading, how a record fills it, how it fills a record. */
export interface Column {
  header: string
  out(doc: Doc): string
  /** the record's fields from the cell's text; a text it cannot take is a refusal, thrown as a message */
  in?(text: string): Record<string, Json>
}

const textColumn = (header: string, field: string): Column => ({
  header,
  out: (d) => str(d[field]),
  in: (t) => ({ [field]: t }),
})

const ID_COLUMN: Column = { header: '编号', out: (d) => d._id }

function numberIn(field: string, header: string, scale = 1) {
  return (t: string): Record<string, Json> => {
    const trimmed = t.trim()
    const n = trimmed === '' ? 0 : Number(trimmed)
    if (!Number.isFinite(n)) throw new Error(`“${header}”不是数字：${t}`)
    return { [field]: scale === 1 ? n : Math.round(n * scale) }
  }
}

const yesNo = (header: string, field: string): Column => ({
  header,
  out: (d) => (d[field] === true ? '是' : '否'),
  in: (t) => {
    if (t === '是' || t === 'true') return { [field]: true }
    if (t === '否' || t === 'false' || t === '') return { [field]: false }
    throw new Error(`“${header}”应为“是”或“否”：${t}`)
  },
})

export const memoryDaysColumns: Column[] = [
  ID_COLUMN,
  textColumn('纪念内容', 'content'),
  {
    header: '纪念日期',
    out: (d) => str(d.date),
    in: (t) => {
      if (dayMs(t) === null) throw new Error(`“纪念日期”应为 YYYY-MM-DD：${t}`)
      return { date: t }
    },
  },
  textColumn('分类', 'type'),
  textColumn('提醒频率', 'remindType'),
  textColumn('是否提前提醒', 'remindTime'),
  textColumn('背景图', 'background'),
  textColumn('备注', 'remark'),
  {
    header: '历法',
    out: (d) => (d.calendar === 'lunar' ? '农历' : '公历'),
    // absent is the Gregorian calendar
    in: (t): Record<string, Json> => (t === '农历' || t === 'lunar' ? { calendar: 'lunar' } : {}),
  },
  {
    // the lunar date as {year, month, day, leap}
    header: '农历日期',
    out: (d) => (d.lunar && typeof d.lunar === 'object' ? JSON.stringify(d.lunar) : ''),
    in: (t): Record<string, Json> => {
      if (!t.trim()) return {}
      try {
        const lunar = JSON.parse(t) as Json
        if (lunar && typeof lunar === 'object' && !Array.isArray(lunar)) return { lunar }
      } catch {
        // refused below
      }
      throw new Error(`“农历日期”有误：${t}`)
    },
  },
]

export const fuelColumns: Column[] = [
  ID_COLUMN,
  {
    header: '日期',
    out: (d) => dayText(num(d.date)),
    in: (t) => {
      const ms = dayMs(t)
      if (ms === null) throw new Error(`“日期”应为 YYYY-MM-DD：${t}`)
      return { date: ms }
    },
  },
  { header: '里程（公里）', out: (d) => String(num(d.mileage)), in: numberIn('mileage', '里程（公里）') },
  { header: '金额（元）', out: (d) => yuan(d.total), in: numberIn('total', '金额（元）', 100) },
  { header: '单价（元/升）', out: (d) => yuan(d.unitPrice), in: numberIn('unitPrice', '单价（元/升）', 100) },
  { header: '加油量（升）', out: (d) => (num(d.unitPrice) ? (num(d.total) / num(d.unitPrice)).toFixed(2) : '') },
  textColumn('油号', 'oilNumber'),
  yesNo('上次加油已记录', 'lastTimes'),
  {
    // absent (records from before it was asked, tables without the column) is a full tank
    header: '已加满',
    out: (d) => (d.full === false ? '否' : '是'),
    in: (t): Record<string, Json> => {
      if (t === '否' || t === 'false') return { full: false }
      if (t === '是' || t === 'true' || t === '') return {}
      throw new Error(`“已加满”应为“是”或“否”：${t}`)
    },
  },
  textColumn('备注', 'remark'),
]

export const addressColumns: Column[] = [
  ID_COLUMN,
  textColumn('收货人', 'name'),
  textColumn('手机号码', 'mobile'),
  textColumn('所在地区', 'area'),
  textColumn('详细地址', 'address'),
  yesNo('默认地址', 'is_default'),
]

const addressPart = (part: string) => (d: Doc) => {
  const a = d.address
  return a && typeof a === 'object' && !Array.isArray(a) ? str(a[part]) : ''
}

export const orderColumns: Column[] = [
  ID_COLUMN,
  { header: '下单时间', out: (d) => timeText(num(d.create_date)) },
  { header: '商品', out: (d) => str(d.goods) },
  { header: '支付方式', out: (d) => str(d.priceType) },
  { header: '积分', out: (d) => String(num(d.score)) },
  { header: '金额（元）', out: (d) => yuan(d.money) },
  { header: '收货人', out: addressPart('name') },
  { header: '电话', out: addressPart('phone') },
  { header: '地区', out: addressPart('area') },
  { header: '地址', out: addressPart('address') },
  { header: '备注', out: (d) => str(d.remark) },
]

const REASONS: Record<string, string> = { signin: '签到', order: '兑换' }

export const pointsColumns: Column[] = [
  { header: '序号', out: (d) => String(num(d.seq)) },
  { header: '时间', out: (d) => timeText(num(d.create_date)) },
  { header: '变动', out: (d) => String(num(d.delta)) },
  { header: '余额', out: (d) => String(num(d.balance)) },
  { header: '原因', out: (d) => REASONS[str(d.reason)] ?? str(d.reason) },
  { header: '关联编号', out: (d) => str(d.ref_id) },
]

export const signinColumns: Column[] = [
  { header: '日期', out: (d) => str(d.day) },
  { header: '连续天数', out: (d) => String(num(d.run_day)) },
  { header: '积分', out: (d) => String(num(d.score)) },
]

// ---- calendars ----

const PRODUCT = { company: 'Lumoa', product: 'Lumoa小工具', language: 'ZH' }

export function newCalendar(name: string): ICalCalendar {
  return ical({ prodId: PRODUCT, name })
}

/** the calendar's text around its events: what comes before the first and after the last */
export function calendarFrame(cal: ICalCalendar): { head: string; tail: string } {
  const text = cal.toString()
  const end = text.lastIndexOf('END:VCALENDAR')
  return { head: text.slice(0, end), tail: text.slice(end) }
}

const FREQ: Record<string, ICalEventRepeatingFreq> = {
  year: ICalEventRepeatingFreq.YEARLY,
  month: ICalEventRepeatingFreq.MONTHLY,
  week: ICalEventRepeatingFreq.WEEKLY,
}
const FREQ_BACK: Record<string, string> = { YEARLY: 'year', MONTHLY: 'month', WEEKLY: 'week', DAILY: 'day' }

const UID_HOST = '@lumoa'

/**
 * The Gregorian days of a yearly lunar anniversary, from its own year on: calendars have no
 * lunar yearly rule that programs share, so each day is listed.
 */
function lunarYearly(d: Doc): string[] | null {
  const lunar = lunarOf({ calendar: d.calendar, lunar: d.lunar })
  if (!lunar || str(d.remindType) !== 'year') return null
  const days: string[] = []
  for (let year = lunar.year; year <= LUNAR_YEARS.max; year++)
    days.push(formatDay(lunarDayIn(lunarCalendar, lunar, year)).replace(/-/g, ''))
  return days
}

function lunarText(d: Doc): string | null {
  const l = lunarOf({ calendar: d.calendar, lunar: d.lunar })
  return l ? `${l.year}/${l.month}/${l.day}/${l.leap ? 1 : 0}` : null
}

/** a memory day as an all-day event recurring at its reminder frequency (once: not at all) */
export function memoryDayEvent(cal: ICalCalendar, d: Doc): string {
  const date = str(d.date)
  const [y, m, day] = date.split('-').map(Number)
  const lunarDays = lunarYearly(d)
  const ev = cal.createEvent({
    id: `${d._id}${UID_HOST}`,
    start: new Date(Date.UTC(y, m - 1, day)),
    allDay: true,
    summary: str(d.content),
    description: str(d.remark) || null,
    stamp: new Date(num(d.create_date) || Date.now()),
    repeating: !lunarDays && FREQ[str(d.remindType)] ? { freq: FREQ[str(d.remindType)] } : null,
    x: [
      { key: 'X-LUMOA-TYPE', value: str(d.type) },
      { key: 'X-LUMOA-REMIND-TYPE', value: str(d.remindType) },
      { key: 'X-LUMOA-REMIND-TIME', value: str(d.remindTime) },
      { key: 'X-LUMOA-BACKGROUND', value: str(d.background) },
      // year/month/day/leap: no commas, which calendars would escape in a value of their own
      ...(lunarText(d) ? [{ key: 'X-LUMOA-LUNAR', value: lunarText(d)! }] : []),
    ],
  })
  if (str(d.type)) ev.categories([{ name: str(d.type) }])
  let text = ev.toString()
  cal.clear()
  if (lunarDays) {
    // six days a line keeps each line within the 75 characters calendars fold at
    const lines: string[] = []
    for (let i = 0; i < lunarDays.length; i += 6)
      lines.push(`RDATE;VALUE=DATE:${lunarDays.slice(i, i + 6).join(',')}\r\n`)
    text = text.replace(/END:VEVENT\r\n$/, `${lines.join('')}END:VEVENT\r\n`)
  }
  return text
}

const PARTS = ['early', 'morning', 'afternoon', 'night'] as const
const HHMM = /^(\d{1,2}):(\d{2})$/

/** the Monday of the week of `now`, as a UTC date whose fields are China's calendar day */
function mondayOf(now: number): Date {
  const local = new Date(now + OFFSET_MS)
  const back = (local.getUTCDay() + 6) % 7
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - back))
}

/** a course's weeks {from, to, type} as stored, or null (every week) */
function courseWeeks(v: Json | undefined): { from: number; to: number; type: string } | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const { from, to, type } = v
  if (!Number.isInteger(from) || !Number.isInteger(to) || (from as number) < 1 || (to as number) < (from as number))
    return null
  return { from: from as number, to: to as number, type: type === 'odd' || type === 'even' ? type : 'all' }
}

/**
 * A timetable's courses as weekly events at their periods' times. Without a semester they repeat
 * every week from the week of `now` on. With one (its first day and number of weeks) each course
 * runs from its first week to its last inside the semester, every week or every other week for
 * odd or even weeks. Times are floating: a class at 08:00 is at 08:00 wherever the phone is.
 */
export function timetableEvents(cal: ICalCalendar, d: Doc, now: number): string {
  const config = (d.config && typeof d.config === 'object' && !Array.isArray(d.config) ? d.config : {}) as Record<
    string,
    Json
  >
  const firstDay = dayMs(str(d.semesterStart))
  const weekCount = Number.isInteger(d.weekCount) ? (d.weekCount as number) : 16
  const monday = mondayOf(firstDay ?? now)
  const shown = new Map<string, Record<string, Json>>()
  // two entries at one cell in the same weeks: the later one is the one shown; entries of other
  // weeks (odd beside even) are courses of their own
  for (const entry of Array.isArray(d.course) ? d.course : []) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue
    const w = firstDay === null ? null : courseWeeks(entry.weeks)
    shown.set(w ? `${str(entry.position)}-w${w.from}-${w.to}-${w.type}` : str(entry.position), entry)
  }
  for (const [key, entry] of shown) {
    const position = str(entry.position)
    const [a, r, day] = position.split('-').map(Number)
    const periods = config[PARTS[a]]
    const period = Array.isArray(periods) ? periods[r] : undefined
    const time =
      period && typeof period === 'object' && !Array.isArray(period) ? (period.time as Record<string, Json>) : null
    const start = HHMM.exec(str(time?.start))
    const end = HHMM.exec(str(time?.end))
    if (!start || !end || !(day >= 0 && day <= 6)) continue
    let firstWeek = 1
    let repeating: { freq: ICalEventRepeatingFreq; interval?: number; count?: number } = {
      freq: ICalEventRepeatingFreq.WEEKLY,
    }
    if (firstDay !== null) {
      const w = courseWeeks(entry.weeks) ?? { from: 1, to: weekCount, type: 'all' }
      const step = w.type === 'all' ? 1 : 2
      firstWeek = w.from + (step === 2 && (w.from % 2 === 1) !== (w.type === 'odd') ? 1 : 0)
      const lastWeek = Math.min(w.to, weekCount)
      if (firstWeek > lastWeek) continue
      repeating = {
        freq: ICalEventRepeatingFreq.WEEKLY,
        interval: step,
        count: Math.floor((lastWeek - firstWeek) / step) + 1,
      }
    }
    const offset = (firstWeek - 1) * 7 + day
    const at = (hm: RegExpExecArray) =>
      new Date(
        monday.getUTCFullYear(),
        monday.getUTCMonth(),
        monday.getUTCDate() + offset,
        Number(hm[1]),
        Number(hm[2]),
      )
    cal.createEvent({
      id: `${d._id}-${key}${UID_HOST}`,
      start: at(start),
      end: at(end),
      floating: true,
      summary: str(entry.course),
      location: str(entry.classroom) || null,
      description: str(entry.teacher) ? `教师：${str(entry.teacher)}` : null,
      stamp: new Date(num(d.create_date) || now),
      repeating,
    })
  }
  const text = cal
    .events()
    .map((e) => e.toString())
    .join('')
  cal.clear()
  return text
}

// ---- contact cards ----

/** a business card as a vCard 4.0 */
export function vcardText(d: Doc): string {
  const card = new ICAL.Component(['vcard', [], []])
  card.addPropertyWithValue('version', '4.0')
  card.addPropertyWithValue('uid', d._id)
  card.addPropertyWithValue('fn', str(d.name))
  const add = (name: string, value: string | string[], type?: string) => {
    const prop = new ICAL.Property(name, card)
    if (type) prop.setParameter('type', type)
    prop.setValue(value)
    card.addProperty(prop)
  }
  if (str(d.mobile)) add('tel', str(d.mobile), 'cell')
  if (str(d.email)) add('email', str(d.email))
  if (str(d.company) || str(d.department))
    add('org', str(d.department) ? [str(d.company), str(d.department)] : [str(d.company)])
  if (str(d.position)) add('title', str(d.position))
  // the card keeps each address as one text: it goes in the street part
  if (str(d.officeAddress)) add('adr', ['', '', str(d.officeAddress), '', '', '', ''], 'work')
  if (str(d.address)) add('adr', ['', '', str(d.address), '', '', '', ''], 'home')
  return `${card.toString()}\r\n`
}

// ---- diary ----

type Op = { insert?: Json; attributes?: Record<string, Json> }

const escapeMd = (text: string) => text.replace(/([\\`*_[\]])/g, '\\$1')

function inline(text: string, attrs: Record<string, Json> = {}): string {
  if (!text) return ''
  let out = escapeMd(text)
  if (attrs.code) out = `\`${text}\``
  if (attrs.bold) out = `**${out}**`
  if (attrs.italic) out = `*${out}*`
  if (attrs.strike) out = `~~${out}~~`
  if (typeof attrs.link === 'string') out = `[${out}](${attrs.link})`
  return out
}

/** the rich text's delta as Markdown: headings, lists, quotes, code, bold, italic, links, pictures */
export function deltaMarkdown(ops: Op[]): string {
  const lines: string[] = []
  let line = ''
  let ordered = 0
  const endLine = (attrs: Record<string, Json> = {}) => {
    let prefix = ''
    if (typeof attrs.header === 'number') prefix = `${'#'.repeat(Math.min(6, attrs.header))} `
    else if (attrs.list === 'ordered') prefix = `${++ordered}. `
    else if (attrs.list === 'bullet') prefix = '- '
    else if (attrs.list === 'checked') prefix = '- [x] '
    else if (attrs.list === 'unchecked') prefix = '- [ ] '
    else if (attrs.blockquote) prefix = '> '
    if (attrs.list !== 'ordered') ordered = 0
    lines.push(attrs['code-block'] ? `    ${line}` : prefix + line)
    line = ''
  }
  for (const op of ops) {
    if (typeof op.insert === 'string') {
      const parts = op.insert.split('\n')
      parts.forEach((part, i) => {
        line += inline(part, op.attributes)
        if (i < parts.length - 1) endLine(op.attributes)
      })
    } else if (
      op.insert &&
      typeof op.insert === 'object' &&
      !Array.isArray(op.insert) &&
      typeof op.insert.image === 'string'
    ) {
      line += `![](${op.insert.image})`
    }
  }
  if (line) endLine()
  // paragraphs of Markdown are apart by an empty line; list items and quotes stay together
  return lines.reduce((text, l, i) => {
    if (i === 0) return l
    const joined = /^(\d+\. |- |> )/.test(l) && /^(\d+\. |- |> )/.test(lines[i - 1])
    return `${text}${joined ? '\n' : '\n\n'}${l}`
  }, '')
}

/** a diary entry as Markdown with its title, date, weather, mood and place in front matter */
export function diaryMarkdown(d: Doc): string {
  const content = d.content && typeof d.content === 'object' && !Array.isArray(d.content) ? d.content : null
  const delta =
    content?.delta && typeof content.delta === 'object' && !Array.isArray(content.delta) ? content.delta.ops : null
  const body = Array.isArray(delta) ? deltaMarkdown(delta as Op[]) : str(content?.text)
  const position = d.position && typeof d.position === 'object' && !Array.isArray(d.position) ? d.position : null
  // JSON strings are YAML strings, so any text is safe in the front matter
  const front: [string, Json][] = [
    ['title', str(d.title)],
    ['date', str(d.date)],
    ['week', str(d.week)],
    ['weather', str(d.weather)],
    ['temperature', typeof d.temperature === 'number' ? d.temperature : null],
    ['mood', str(d.mood)],
    ['things', Array.isArray(d.thing) ? d.thing : []],
    ['place', str(position?.address)],
    ['latitude', position ? str(position.latitude) : ''],
    ['longitude', position ? str(position.longitude) : ''],
  ]
  return `---\n${front.map(([k, v]) => `${k}: ${JSON.stringify(v)}`).join('\n')}\n---\n\n${body.trimEnd()}\n`
}

export const UID_SUFFIX = UID_HOST
export { FREQ_BACK }

// The diary entry: its fields and initial values, what the cloud gets, the list summary, and the
// labels of its choices.

export const DIARY = 'kiv-tool-diary'

export interface DiaryContent {
  html: string
  text: string
  /** the editor's own document: { ops: [...] } */
  delta: unknown
}

export interface DiaryPosition {
  latitude: string
  longitude: string
  address: string
}

export interface DiaryEntry {
  title: string
  mood: string
  weather: string
  temperature: number
  thing: string[]
  date: string
  week: string
  content: DiaryContent | null
  position: DiaryPosition
  background: string
  wordNumber: number
  saveTime: number
}

export interface Choice {
  icon?: string
  text?: string
}
export type ChoiceMap = Readonly<Record<string, unknown>> | null | undefined

export function emptyEntry(date = ''): DiaryEntry {
  return {
    title: '',
    mood: '',
    weather: '',
    temperature: 25,
    thing: [],
    date,
    week: '',
    content: null,
    position: { latitude: '', longitude: '', address: '' },
    background: '',
    wordNumber: 0,
    saveTime: 0,
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback)

/**
 * A stored record (from the cloud or a draft) laid over the initial values, field by field with
 * its type checked, so an old or damaged record never breaks the form. Fields that are not the
 * entry's (`_id`, `user_id`, `create_date`) are left out.
 */
export function mergeEntry(base: DiaryEntry, stored: unknown): DiaryEntry {
  if (!isRecord(stored)) return base
  const out: DiaryEntry = { ...base, position: { ...base.position }, thing: [...base.thing] }
  for (const key of ['title', 'mood', 'weather', 'date', 'week', 'background'] as const) {
    out[key] = text(stored[key], base[key])
  }
  for (const key of ['temperature', 'wordNumber', 'saveTime'] as const) {
    const n = stored[key]
    if (typeof n === 'number' && Number.isFinite(n)) out[key] = n
  }
  if (Array.isArray(stored.thing)) out.thing = stored.thing.filter((t): t is string => typeof t === 'string')
  if (isRecord(stored.content)) {
    const c = stored.content
    out.content = { html: text(c.html, ''), text: text(c.text, ''), delta: c.delta ?? null }
  } else if (stored.content === null) out.content = null
  if (isRecord(stored.position)) {
    const p = stored.position
    const part = (v: unknown) => (typeof v === 'number' ? String(v) : text(v, ''))
    out.position = { latitude: part(p.latitude), longitude: part(p.longitude), address: part(p.address) }
  }
  return out
}

/** The fields written to the cloud: the entry's own, never `_id`, `user_id` or `create_date`. */
export function cloudFields(entry: DiaryEntry): DiaryEntry {
  return mergeEntry(emptyEntry(), entry)
}

export const SUMMARY_LENGTH = 50

/** The first 50 characters of the text, and "..." when there is more. */
export function summary(content: { text?: unknown } | null | undefined): string {
  const chars = [...(typeof content?.text === 'string' ? content.text : '')]
  return chars.length > SUMMARY_LENGTH ? `${chars.slice(0, SUMMARY_LENGTH).join('')}...` : chars.join('')
}

/** The characters of a text, as a person counts them: line breaks are not counted. */
export function wordCount(value: string): number {
  return [...value.replace(/[\r\n]/g, '')].length
}

/** A choice of one table only; a key of another table (or none) gives nothing. */
export function choiceOf(table: ChoiceMap, key: unknown): Choice | null {
  if (!table || typeof key !== 'string' || !key || !Object.hasOwn(table, key)) return null
  const c = table[key]
  return isRecord(c) ? (c as Choice) : null
}

export function choiceText(table: ChoiceMap, key: unknown): string {
  return choiceOf(table, key)?.text ?? ''
}

/** The chosen things' labels in the order they were chosen, joined by "，"; unknown keys drop out. */
export function thingsText(table: ChoiceMap, keys: readonly string[]): string {
  return keys
    .map((k) => choiceText(table, k))
    .filter(Boolean)
    .join('，')
}

/** A choice table as a list, in the order of its keys. */
export function choiceList(table: ChoiceMap): { key: string; icon: string; text: string }[] {
  if (!table) return []
  return Object.keys(table).flatMap((key) => {
    const c = choiceOf(table, key)
    return c ? [{ key, icon: c.icon ?? '', text: c.text ?? '' }] : []
  })
}

/** Taps on the thing grid: a chosen thing is removed, another is added at the end. */
export function toggleThing(chosen: readonly string[], key: string): string[] {
  return chosen.includes(key) ? chosen.filter((k) => k !== key) : [...chosen, key]
}

// Entries saved before place names were kept apart from coordinates carry this word as the name.
const OLD_NO_NAME = '位置'

/**
 * The place line of an entry: its place name, else its coordinates rounded to two decimals
 * (about a kilometre), else nothing.
 */
export function placeText(
  position: { latitude?: unknown; longitude?: unknown; address?: unknown } | null | undefined,
): string {
  const address = typeof position?.address === 'string' ? position.address.trim() : ''
  if (address && address !== OLD_NO_NAME) return address
  const coordinate = (v: unknown) =>
    typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN
  const lat = coordinate(position?.latitude)
  const lon = coordinate(position?.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return ''
  const deg = (v: number) => `${Math.abs(v).toFixed(2)}°`
  return `${lat < 0 ? '南纬' : '北纬'}${deg(lat)}，${lon < 0 ? '西经' : '东经'}${deg(lon)}`
}

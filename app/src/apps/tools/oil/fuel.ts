// Fuel log arithmetic: what each refuelling shows (distance, litres, consumption), the summary
// figures, the six-month chart series, the consumption grades and the form's conversions.
// Money is kept in fen and distances in km, as the records store them.

export interface FuelRecord {
  _id: string
  /** local midnight of the refuelling day, ms */
  date: number
  mileage: number
  /** fen */
  total: number
  /** fen per litre */
  unitPrice: number
  /** the grade's value, or (read joined) the list of matching grade records */
  oilNumber?: unknown
  lastTimes?: boolean
  remark?: string
  create_date?: number
}

export interface FuelRow {
  record: FuelRecord
  /** km driven since the previous recorded refuelling; 0 without one */
  distance: number
  /** days since the previous recorded refuelling; 0 without one */
  days: number
  /** whether the previous refuelling is used (recorded, and there is one) */
  hasPrevious: boolean
  /** litres per 100 km to two decimals, or null without a value */
  consumption: number | null
  litres: string
  dateText: string
  amountText: string
  priceText: string
}

export type FuelGrade = 'S' | 'A' | 'B' | 'C' | 'D'
export const FUEL_GRADES: FuelGrade[] = ['S', 'A', 'B', 'C', 'D']

const DAY_MS = 86_400_000

const round2 = (n: number) => Math.round(n * 100) / 100
const fixed2 = (n: number) => round2(n).toFixed(2)
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local time in ms. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local midnight of "YYYY-MM-DD" in ms, or null for anything that is not a real day. */
export function dayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date.getTime()
}

/** Whole days between two local midnights; rounding absorbs the hour a daylight-saving change adds. */
function daysBetween(later: number, earlier: number): number {
  return Math.round((later - earlier) / DAY_MS)
}

function litresOf(r: FuelRecord): number {
  return r.unitPrice > 0 ? r.total / r.unitPrice : 0
}

/** Newest first: by `date`, then by `create_date`, both descending. */
export function newestFirst(records: FuelRecord[]): FuelRecord[] {
  return [...records].sort((a, b) => b.date - a.date || (b.create_date ?? 0) - (a.create_date ?? 0))
}

/**
 * The derived values of each record of a newest-first list. A record uses the next older one as
 * its previous refuelling only when it says the previous one was recorded. Only a positive
 * distance gives a consumption: an odometer reading lower than the last one is a typing slip,
 * not a negative fuel use.
 */
export function deriveRows(records: FuelRecord[]): FuelRow[] {
  return records.map((record, i) => {
    const previous = record.lastTimes === true ? records[i + 1] : undefined
    const distance = previous ? record.mileage - previous.mileage : 0
    const consumption = previous && distance > 0 ? round2((100 * litresOf(previous)) / distance) : null
    return {
      record,
      distance,
      days: previous ? daysBetween(record.date, previous.date) : 0,
      hasPrevious: previous !== undefined,
      consumption,
      litres: fixed2(litresOf(record)),
      dateText: dayText(record.date),
      amountText: fixed2(record.total / 100),
      priceText: fixed2(record.unitPrice / 100),
    }
  })
}

/** The grade of a consumption; each band holds its lower bound, so 5.00 is A and 13.00 is D. */
export function gradeOf(consumption: number | null): FuelGrade | null {
  if (consumption === null || !Number.isFinite(consumption)) return null
  if (consumption < 5) return 'S'
  if (consumption < 7) return 'A'
  if (consumption < 9) return 'B'
  if (consumption < 13) return 'C'
  return 'D'
}

export interface FuelSummary {
  latest: number | null
  grade: FuelGrade | null
  days: number
  /** two-decimal texts, or '' without a value */
  averageConsumption: string
  averageDistance: string
  averageCost: string
}

export function summarise(rows: FuelRow[]): FuelSummary {
  const latest = rows.find((r) => r.consumption !== null)?.consumption ?? null
  const days = rows.length > 1 ? daysBetween(rows[0].record.date, rows[rows.length - 1].record.date) : 0
  const withValue = rows.filter((r) => r.consumption !== null)
  const withPrevious = rows.filter((r) => r.hasPrevious)
  const sum = (list: FuelRow[], of: (r: FuelRow) => number) => list.reduce((s, r) => s + of(r), 0)

  const dayTotal = sum(withPrevious, (r) => r.days)
  const valueDistance = sum(withValue, (r) => r.distance)
  return {
    latest,
    grade: gradeOf(latest),
    days,
    averageConsumption: withValue.length ? fixed2(sum(withValue, (r) => r.consumption!) / withValue.length) : '',
    averageDistance: dayTotal > 0 ? fixed2(sum(withPrevious, (r) => r.distance) / dayTotal) : '',
    averageCost: valueDistance > 0 ? fixed2(sum(withValue, (r) => r.record.total) / valueDistance / 100) : '',
  }
}

export interface MonthSeries {
  /** "03月" ... oldest first */
  labels: string[]
  /** mean consumption of the month's refuellings that have one (0 without) */
  consumption: number[]
  /** yuan paid in the month */
  amount: number[]
}

/**
 * Six months up to the month of `now`. A month's consumption is the mean of its values, so the
 * figure stays in litres per 100 km however often the car was filled.
 */
export function monthSeries(rows: FuelRow[], now: Date = new Date()): MonthSeries {
  const months = Array.from({ length: 6 }, (_, i) => new Date(now.getFullYear(), now.getMonth() - 5 + i, 1))
  const key = (d: Date) => d.getFullYear() * 12 + d.getMonth()
  const index = new Map(months.map((m, i) => [key(m), i]))
  const values: number[][] = months.map(() => [])
  const amount = months.map(() => 0)
  for (const row of rows) {
    const i = index.get(key(new Date(row.record.date)))
    if (i === undefined) continue
    amount[i] += row.record.total
    if (row.consumption !== null) values[i].push(row.consumption)
  }
  return {
    labels: months.map((m) => `${pad(m.getMonth() + 1)}月`),
    consumption: values.map((list) => (list.length ? round2(list.reduce((s, v) => s + v, 0) / list.length) : 0)),
    amount: amount.map((fen) => round2(fen / 100)),
  }
}

/** A yuan text as whole fen, rounded: "19.99" is 1999, never 1998.9999. */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100)
}

/** A positive number typed in a field, or null. */
export function positiveNumber(text: string): number | null {
  const t = text.trim()
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) && n > 0 ? n : null
}

export interface FuelForm {
  date: string
  mileage: string
  total: string
  unitPrice: string
  oilNumber: string
  lastTimes: boolean
  remark: string
}

export type FuelRecordData = Omit<FuelRecord, '_id' | 'create_date' | 'oilNumber'> & { oilNumber: string }

/** The record a form writes, or the message of its first wrong field. */
export function formToRecord(form: FuelForm): { ok: true; data: FuelRecordData } | { ok: false; message: string } {
  const date = dayStart(form.date)
  if (date === null) return { ok: false, message: '请选择加油时间' }
  const mileage = positiveNumber(form.mileage)
  if (mileage === null) return { ok: false, message: '请填写正确的行驶总里程' }
  const total = positiveNumber(form.total)
  if (total === null || yuanToFen(total) === 0) return { ok: false, message: '请填写正确的加油金额' }
  const price = positiveNumber(form.unitPrice)
  if (price === null || yuanToFen(price) === 0) return { ok: false, message: '请填写正确的当日油价' }
  if (!form.oilNumber) return { ok: false, message: '请选择燃油标号' }
  return {
    ok: true,
    data: {
      date,
      mileage,
      total: yuanToFen(total),
      unitPrice: yuanToFen(price),
      oilNumber: form.oilNumber,
      lastTimes: form.lastTimes,
      remark: form.remark,
    },
  }
}

/** The form of a stored record: amounts back in yuan. */
export function recordToForm(r: Partial<FuelRecord>): FuelForm {
  const yuan = (fen: unknown) => (typeof fen === 'number' ? String(round2(fen / 100)) : '')
  return {
    date: typeof r.date === 'number' ? dayText(r.date) : '',
    mileage: typeof r.mileage === 'number' ? String(r.mileage) : '',
    total: yuan(r.total),
    unitPrice: yuan(r.unitPrice),
    oilNumber: typeof r.oilNumber === 'string' ? r.oilNumber : '',
    lastTimes: r.lastTimes !== false,
    remark: typeof r.remark === 'string' ? r.remark : '',
  }
}

/** The name of a record's own grade from its joined `oilNumber`, e.g. "92#". */
export function gradeName(oilNumber: unknown): string {
  if (Array.isArray(oilNumber)) {
    const first = oilNumber[0] as { name?: unknown } | undefined
    return typeof first?.name === 'string' ? first.name : ''
  }
  return ''
}

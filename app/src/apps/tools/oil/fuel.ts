// Fuel log arithmetic: what each refuelling shows (distance, litres, consumption), the summary
// figures, the six-month chart series, the consumption grades and the form's conversions.
// Money is kept in fen and distances in km, as the records store them.
import type { RecordAt, StoredRecord } from '@contract/records'

type StoredFuel = StoredRecord<'kiv-oil'>
type Figures = 'date' | 'mileage' | 'total' | 'unitPrice'

/**
 * A refuelling as the log counts it: its figures (day, km, fen, fen per litre) filled in, 0 where
 * a record lacks one; `oilNumber` the grade's value, or (read joined) its grade records.
 */
export type FuelRecord = Omit<StoredFuel, Figures | 'oilNumber'> &
  Required<Pick<StoredFuel, Figures>> & { oilNumber?: string | RecordAt<'kiv-oil,kiv-oil-type'>['oilNumber'] }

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
  /**
   * for a row with a consumption: km since the full fill its consumption starts from, and fen
   * paid over that stretch (this fill and the partial fills before it); otherwise 0
   */
  stretchDistance: number
  stretchTotal: number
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

export const isFull = (r: FuelRecord) => r.full !== false

/**
 * The derived values of each record of a newest-first list. A record uses the next older one as
 * its previous refuelling only when it says the previous one was recorded; that gives its
 * distance and days.
 *
 * Consumption is counted from one full fill F to the next full fill G and shown on G: the litres
 * of F and of every partial fill after it, over G's odometer reading minus F's. When every fill is
 * full that is the previous refuelling's litres over the distance since it. A partial fill has no
 * consumption of its own, and a record saying its previous fill went unrecorded breaks the chain
 * there. Only a positive distance gives a consumption: an odometer reading lower than the last
 * one is a typing slip, not a negative fuel use.
 */
export function deriveRows(records: FuelRecord[]): FuelRow[] {
  return records.map((record, i) => {
    const previous = record.lastTimes === true ? records[i + 1] : undefined
    const distance = previous ? record.mileage - previous.mileage : 0
    let consumption: number | null = null
    let stretchDistance = 0
    let stretchTotal = 0
    if (isFull(record)) {
      // back from G through the partial fills to F, while each says the fill before it was recorded
      let litres = 0
      let total = record.total
      for (let j = i; records[j]?.lastTimes === true && j + 1 < records.length; j++) {
        const older = records[j + 1]
        litres += litresOf(older)
        if (isFull(older)) {
          const km = record.mileage - older.mileage
          if (km > 0) {
            consumption = round2((100 * litres) / km)
            stretchDistance = km
            stretchTotal = total
          }
          break
        }
        total += older.total
      }
    }
    return {
      record,
      distance,
      days: previous ? daysBetween(record.date, previous.date) : 0,
      hasPrevious: previous !== undefined,
      consumption,
      stretchDistance,
      stretchTotal,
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
  /** yuan per 100 km, two decimals, or '' */
  costPer100km: string
  /**
   * km the fuel put in since the last full tank (that fill and the partial ones after it) lasts
   * at the average consumption, whole km, or null without a full fill or an average
   */
  range: number | null
}

export function summarise(rows: FuelRow[]): FuelSummary {
  const latest = rows.find((r) => r.consumption !== null)?.consumption ?? null
  const days = rows.length > 1 ? daysBetween(rows[0].record.date, rows[rows.length - 1].record.date) : 0
  const withValue = rows.filter((r) => r.consumption !== null)
  const withPrevious = rows.filter((r) => r.hasPrevious)
  const sum = (list: FuelRow[], of: (r: FuelRow) => number) => list.reduce((s, r) => s + of(r), 0)

  const dayTotal = sum(withPrevious, (r) => r.days)
  const valueDistance = sum(withValue, (r) => r.stretchDistance)
  const costPerKm = valueDistance > 0 ? sum(withValue, (r) => r.stretchTotal) / valueDistance / 100 : null
  const average = withValue.length ? sum(withValue, (r) => r.consumption!) / withValue.length : null
  const lastFull = rows.findIndex((r) => isFull(r.record))
  const tankLitres = lastFull < 0 ? 0 : sum(rows.slice(0, lastFull + 1), (r) => litresOf(r.record))
  return {
    latest,
    grade: gradeOf(latest),
    days,
    averageConsumption: average === null ? '' : fixed2(average),
    averageDistance: dayTotal > 0 ? fixed2(sum(withPrevious, (r) => r.distance) / dayTotal) : '',
    averageCost: costPerKm === null ? '' : fixed2(costPerKm),
    costPer100km: costPerKm === null ? '' : fixed2(costPerKm * 100),
    range: average && tankLitres > 0 ? Math.round((100 * tankLitres) / average) : null,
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
  full: boolean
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
      full: form.full,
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
    full: r.full !== false,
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

/** how far a price may stray from the car's usual one before the form asks: a quarter */
export const PRICE_SPREAD = 0.25

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * What looks wrong about a refuelling about to be written, next to the car's other records (the
 * one being edited left out): each may still be right (a new odometer, a price change, a fill
 * entered late), so the form asks rather than refuses.
 */
export function saveWarnings(
  data: Pick<FuelRecordData, 'date' | 'mileage' | 'unitPrice'>,
  others: FuelRecord[],
  editingId = '',
): string[] {
  const rest = newestFirst(others.filter((r) => r._id !== editingId))
  const warnings: string[] = []
  // the refuelling just before this one in time: same-day records count as before it
  const before = rest.find((r) => r.date <= data.date)
  if (before && data.mileage < before.mileage) {
    warnings.push(`行驶总里程比上一次（${dayText(before.date)} ${before.mileage}公里）还少`)
  }
  if (!editingId && rest.length && data.date < rest[0].date) {
    warnings.push(`加油时间早于最近一条记录（${dayText(rest[0].date)}）`)
  }
  const prices = rest.map((r) => r.unitPrice).filter((p) => p > 0)
  if (prices.length >= 2) {
    const usual = median(prices)
    if (Math.abs(data.unitPrice - usual) > usual * PRICE_SPREAD) {
      warnings.push(`当日油价 ${fixed2(data.unitPrice / 100)} 元与平时（约 ${fixed2(usual / 100)} 元）相差较大`)
    }
  }
  return warnings
}

// The arithmetic of the wheel picker: which row a wheel shows and where a flick comes to rest.
import type { PickerColumn } from '../types'

/** Row height used when the wheel cannot be measured (not laid out yet). */
export const FALLBACK_ROW_PX = 40

/** How far past the first or last row a wheel can be pulled, in rows, and how stiffly. */
const OVERPULL_ROWS = 1.5
const OVERPULL_FACTOR = 0.35
/** How long a flick keeps coasting at its release speed, in ms. */
const COAST_MS = 180

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  // "08" and 8 name the same hour when a screen mixes texts and numbers.
  const numeric = (v: unknown) =>
    (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))
  return numeric(a) && numeric(b) && Number(a) === Number(b)
}

/**
 * The row each wheel shows for the bound values: the row whose choice has that value; a value not among
 * the column's choices (or missing) shows the first row.
 */
export function indexesForValues(range: PickerColumn[], values: readonly unknown[]): number[] {
  return range.map((column, i) => {
    const found = column.list.findIndex((choice) => same(choice.value, values[i]))
    return found < 0 ? 0 : found
  })
}

/** The values of the rows shown, in column order. */
export function valuesAtIndexes(range: PickerColumn[], indexes: readonly number[]): unknown[] {
  return range.map((column, i) => column.list[clampIndex(indexes[i] ?? 0, column.list.length)]?.value)
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0
  return Math.min(Math.max(Math.round(index), 0), count - 1)
}

/** The wheel's position (in rows, 0 = first row in the band) while a finger drags it; it resists past the ends. */
export function dragPosition(start: number, movedPx: number, rowPx: number, count: number): number {
  const raw = start - movedPx / rowPx
  const last = Math.max(count - 1, 0)
  if (raw < 0) return -Math.min(-raw * OVERPULL_FACTOR, OVERPULL_ROWS)
  if (raw > last) return last + Math.min((raw - last) * OVERPULL_FACTOR, OVERPULL_ROWS)
  return raw
}

/**
 * Where a released wheel comes to rest: its position carried on by the release speed (px per ms, positive
 * when the finger moved down), rounded to a row and kept within the list.
 */
export function restingIndex(position: number, velocity: number, rowPx: number, count: number): number {
  const coast = (velocity * COAST_MS) / rowPx
  return clampIndex(position - coast, count)
}

export interface RandomSettings {
  /** typed text, read as a decimal number */
  min: string
  max: string
  decimal: boolean
  decimalCount: number
  count: number
}

export const RANDOM_DEFAULTS: Readonly<RandomSettings> = {
  min: '1',
  max: '100',
  decimal: false,
  decimalCount: 2,
  count: 1,
}

export const MAX_DECIMALS = 5
export const MIN_COUNT = 1
export const MAX_COUNT = 10
/** Beyond this, scaled values lose whole digits and `toFixed` turns to exponent notation. */
export const MAX_MAGNITUDE = 1e15

/** Characters a bound may take: a sign, the sixteen digits of MAX_MAGNITUDE, a point and the decimals. */
export const BOUND_MAX_LENGTH = 1 + 16 + 1 + MAX_DECIMALS

export type DrawResult = { ok: true; values: string[] } | { ok: false; message: string }

/** A uniform fraction in [0, 1). */
export type RandomFraction = () => number

/** 53 random bits from the secure source, so every double step in [0, 1) is equally likely. */
export const secureFraction: RandomFraction = () => {
  const words = globalThis.crypto.getRandomValues(new Uint32Array(2))
  // 27 high bits and 26 low bits make one 53-bit integer
  return ((words[0] >>> 5) * 2 ** 26 + (words[1] >>> 6)) / 2 ** 53
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/

type BoundResult = { ok: true; value: number } | { ok: false; message: string }

/** Reads a typed bound; `label` is "最小值" or "最大值". */
export function readBound(text: string | number | null | undefined, label: string): BoundResult {
  const trimmed = String(text ?? '').trim()
  if (trimmed === '') return { ok: false, message: `请输入${label}` }
  if (!DECIMAL_TEXT.test(trimmed)) return { ok: false, message: `${label}需为数字` }
  const value = Number(trimmed)
  if (Math.abs(value) > MAX_MAGNITUDE) return { ok: false, message: `${label}不能超过15位数` }
  return { ok: true, value }
}

function clampWhole(value: number, low: number, high: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback
  return Math.min(high, Math.max(low, Math.round(value)))
}

/** Rounds half up to `decimals` places and writes exactly that many, never "-0". */
export function formatNumber(value: number, decimals: number): string {
  const scale = 10 ** decimals
  const rounded = Math.round(value * scale) / scale
  // Math.round(-0.3) is -0, and (-0).toFixed keeps no sign, but -0.001.toFixed(2) would be "-0.00"
  return (rounded === 0 ? 0 : rounded).toFixed(decimals)
}

export function drawNumbers(settings: RandomSettings, fraction: RandomFraction = secureFraction): DrawResult {
  const min = readBound(settings.min, '最小值')
  if (!min.ok) return min
  const max = readBound(settings.max, '最大值')
  if (!max.ok) return max
  if (!(max.value > min.value)) return { ok: false, message: '最大值需大于最小值' }

  const decimals = settings.decimal
    ? clampWhole(settings.decimalCount, 0, MAX_DECIMALS, RANDOM_DEFAULTS.decimalCount)
    : 0
  const count = clampWhole(settings.count, MIN_COUNT, MAX_COUNT, RANDOM_DEFAULTS.count)
  const span = max.value - min.value
  const values: string[] = []
  for (let i = 0; i < count; i++) values.push(formatNumber(min.value + fraction() * span, decimals))
  return { ok: true, values }
}

export function joinResults(values: readonly string[]): string {
  return values.join(', ')
}

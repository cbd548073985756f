// Stepping a number between limits, shared by the stepper and the "number" form row.

export interface StepLimits {
  min: number
  max: number
  step: number
}

export interface StepResult {
  /** the value after the step (the old value when nothing changed) */
  value: number
  /** whether the value moved */
  changed: boolean
  /** the step asked for more than the limits allow, so it was cut short or refused */
  overlimit: boolean
}

/** A bound value as a number: absent, empty or not numeric counts as 0. */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function decimals(n: number): number {
  if (!Number.isFinite(n)) return 0
  const text = String(n)
  const exp = text.match(/e-(\d+)$/)
  if (exp) return Number(exp[1])
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

// 0.1 + 0.2 must show as 0.3: round to the finest precision of the value and the step.
function tidy(n: number, ...parts: number[]): number {
  const places = Math.min(12, Math.max(0, ...parts.map(decimals)))
  return Number(n.toFixed(places))
}

/** Keeps a value within [min, max]. */
export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max)
}

/**
 * One tap on minus (direction -1) or plus (+1). At or beyond the limit on that side the tap is
 * refused; a step that would cross the limit stops on it. Both are flagged `overlimit`.
 */
export function stepNumber(current: unknown, direction: 1 | -1, limits: StepLimits): StepResult {
  const value = toNumber(current)
  const step = Math.abs(toNumber(limits.step)) || 1
  const atLimit = direction < 0 ? value <= limits.min : value >= limits.max
  if (atLimit) return { value, changed: false, overlimit: true }
  const raw = tidy(value + direction * step, value, step)
  const next = clampNumber(raw, limits.min, limits.max)
  return { value: next, changed: next !== value, overlimit: next !== raw }
}

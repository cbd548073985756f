// Where a slider's thumb sits and which value a finger position means.

function places(n: number): number {
  const text = String(n)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/**
 * The value at `ratio` (0 at the left end, 1 at the right) of [min, max], on the step grid counted from
 * `min`. When the range is not a whole number of steps, `max` itself is reachable past the last step.
 */
export function valueAtRatio(ratio: number, min: number, max: number, step: number): number {
  if (!(max > min)) return min
  const r = Math.min(Math.max(Number.isFinite(ratio) ? ratio : 0, 0), 1)
  const s = step > 0 ? step : 1
  const at = min + r * (max - min)
  const lastStep = min + Math.floor((max - min) / s + 1e-9) * s
  const value = at > (lastStep + max) / 2 ? max : min + Math.round((at - min) / s) * s
  return Number(value.toFixed(Math.min(12, Math.max(places(s), places(min)))))
}

/** The thumb's place (0 to 1) for a value; values outside [min, max] sit at the nearer end. */
export function ratioOfValue(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0
  return Math.min(Math.max((value - min) / (max - min), 0), 1)
}

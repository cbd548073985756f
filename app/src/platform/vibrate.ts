// Vibration. iOS browsers have no vibration API; there these calls do nothing and say so.

const PATTERNS = { short: 15, long: 400 } as const

/** Returns false when the device cannot vibrate from a web page. */
export function vibrate(kind: keyof typeof PATTERNS = 'short'): boolean {
  const n = globalThis.navigator as Navigator | undefined
  if (typeof n?.vibrate !== 'function') return false
  try {
    return n.vibrate(PATTERNS[kind])
  } catch {
    return false
  }
}

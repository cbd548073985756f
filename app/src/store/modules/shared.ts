// Small pieces the store modules share.

/** A list reply: the list, or an empty list for anything else. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

// starStatus is the signed-in user's flag written onto the shared entries, not content
const withoutStars = (key: string, value: unknown) => (key === 'starStatus' ? undefined : value)

/** Whether two loaded values hold the same content (the user's star flags aside). */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a) && Array.isArray(b) && a.length !== b.length) return false
  return JSON.stringify(a, withoutStars) === JSON.stringify(b, withoutStars)
}

/**
 * A failed load: logged, and the action rejects with an empty list, which is what the
 * screens fall back to.
 */
export function failedLoad(name: string, err: unknown): Promise<never> {
  console.warn(`${name} failed`, err)
  return Promise.reject([])
}

/** A kiv action answer with a non-zero `code` is a refusal, not data. */
export function refused(result: unknown): boolean {
  const code = (result as { code?: unknown } | null)?.code
  return typeof code === 'number' && code !== 0
}

/** Runs `load` once at a time: a call while one is running gets the running one's promise. */
export function reuseRunning<T>(load: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null
  return () => {
    if (!running) {
      const current = load()
      running = current
      const clear = () => {
        if (running === current) running = null
      }
      current.then(clear, clear)
    }
    return running
  }
}

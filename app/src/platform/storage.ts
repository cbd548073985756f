// Device key-value storage: JSON values over localStorage (kept across restarts) and
// sessionStorage (kept while the tab lives, also across reloads).

export interface JsonStorage {
  /** the parsed value, or null when the key holds nothing or text that is not JSON */
  get<T = unknown>(key: string): T | null
  /** false when the browser refuses the write (storage full or disabled) */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  /** every key kept */
  keys(): string[]
}

function createJsonStorage(backend: () => Storage | undefined): JsonStorage {
  // Some browsers throw on merely touching localStorage (disabled cookies, sandboxed frames).
  const area = (): Storage | undefined => {
    try {
      return backend()
    } catch {
      return undefined
    }
  }
  return {
    get<T>(key: string): T | null {
      const text = area()?.getItem(key)
      if (text == null) return null
      try {
        return JSON.parse(text) as T
      } catch {
        return null
      }
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value)
      try {
        const store = area()
        if (!store) return false
        store.setItem(key, text)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        area()?.removeItem(key)
      } catch {
        // nothing stored there that we could reach
      }
    },
    keys() {
      const store = area()
      if (!store) return []
      return Array.from({ length: store.length }, (_, i) => store.key(i)).filter((k): k is string => k !== null)
    },
  }
}

export const localStore: JsonStorage = createJsonStorage(() => globalThis.localStorage)
export const sessionStore: JsonStorage = createJsonStorage(() => globalThis.sessionStorage)

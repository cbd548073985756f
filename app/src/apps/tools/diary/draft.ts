// The draft of the entry being written, kept on the device per user: saved 5 s after the last
// change, written at once when the form is left, and removed once the entry is saved.
import type { DiaryEntry } from './entry'

export const DRAFT_DELAY_MS = 5000
const NEW_ENTRY_KEY = 'apps-tools-diary'
const ENTRY_KEY = 'apps-tools-diary-entry'

/** A new entry's draft is kept per diary day; an existing entry's under its own `_id`. */
export function draftKey(entry: { date: string }, id?: string): string {
  return id ? `${ENTRY_KEY}_${id}` : `${NEW_ENTRY_KEY}_${entry.date}`
}

export interface DraftStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface DraftKeeper {
  /** (re)starts the 5 s wait */
  schedule(): void
  /** writes now when a save is pending */
  flush(): void
  /** drops the pending save */
  cancel(): void
  /** drops the pending save and the stored draft */
  discard(): void
  readonly pending: boolean
}

export function draftKeeper(opts: {
  storage: DraftStorage
  key: () => string
  entry: () => DiaryEntry
  /** called with the save time before the draft is written */
  onSave: (time: number) => void
  now?: () => number
  delay?: number
}): DraftKeeper {
  const { storage, key, entry, onSave, now = Date.now, delay = DRAFT_DELAY_MS } = opts
  let timer: ReturnType<typeof setTimeout> | undefined

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const write = () => {
    timer = undefined
    const time = now()
    onSave(time)
    storage.set(key(), { ...entry(), saveTime: time })
  }
  return {
    schedule() {
      cancel()
      timer = setTimeout(write, delay)
    },
    flush() {
      if (timer === undefined) return
      cancel()
      write()
    },
    cancel,
    discard() {
      cancel()
      storage.remove(key())
    },
    get pending() {
      return timer !== undefined
    },
  }
}

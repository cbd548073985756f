// The history a tool keeps of what it made, on this device only, in the per-user device storage:
// newest first, at most HISTORY_LIMIT entries, the same result made again moving to the top.
import { computed, ref, type ComputedRef } from 'vue'
import { localStore } from '@/platform/storage'
import { userStorageKey } from '@/utils/storage'

export const HISTORY_LIMIT = 50

export interface HistoryEntry {
  id: string
  /** what is copied and shared */
  text: string
  /** a second line: what the text was made from */
  detail?: string
  /** what a screen needs to make it again (never a secret) */
  data?: Record<string, unknown>
  /** milliseconds since the epoch */
  time: number
}

export type NewEntry = Pick<HistoryEntry, 'text' | 'detail' | 'data'>

function isEntry(value: unknown): value is HistoryEntry {
  if (!value || typeof value !== 'object') return false
  const e = value as Record<string, unknown>
  return (
    typeof e.id === 'string' &&
    typeof e.text === 'string' &&
    typeof e.time === 'number' &&
    Number.isFinite(e.time) &&
    (e.detail === undefined || typeof e.detail === 'string') &&
    (e.data === undefined || (typeof e.data === 'object' && e.data !== null && !Array.isArray(e.data)))
  )
}

/** A stored history: the well-formed entries of a list, newest first, capped; anything else is none. */
export function readHistory(value: unknown, limit = HISTORY_LIMIT): HistoryEntry[] {
  if (!Array.isArray(value)) return []
  return value
    .filter(isEntry)
    .sort((a, b) => b.time - a.time)
    .slice(0, limit)
}

/** The list with `entry` first; an entry of the same text and detail leaves its old place. */
export function addEntry(
  list: readonly HistoryEntry[],
  entry: NewEntry,
  now = Date.now(),
  limit = HISTORY_LIMIT,
): HistoryEntry[] {
  const made: HistoryEntry = {
    id: `${now.toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
    time: now,
    text: entry.text,
  }
  if (entry.detail) made.detail = entry.detail
  if (entry.data) made.data = entry.data
  const others = list.filter((e) => !(e.text === made.text && (e.detail ?? '') === (made.detail ?? '')))
  return [made, ...others].slice(0, limit)
}

export interface ToolHistory {
  entries: ComputedRef<HistoryEntry[]>
  add(entry: NewEntry): void
  remove(id: string): void
  clear(): void
}

// bumped on every write so every screen showing a history reads it again
const version = ref(0)

/** The history of one tool (`tool` names it in the device storage). */
export function useToolHistory(tool: string): ToolHistory {
  const key = () => userStorageKey(`history-${tool}`)
  const entries = computed(() => {
    void version.value
    return readHistory(localStore.get(key()))
  })
  const write = (list: HistoryEntry[]) => {
    if (list.length) localStore.set(key(), list)
    else localStore.remove(key())
    version.value++
  }
  return {
    entries,
    add: (entry) => {
      if (entry.text.trim()) write(addEntry(entries.value, entry))
    },
    remove: (id) => write(entries.value.filter((e) => e.id !== id)),
    clear: () => write([]),
  }
}

/*
 * Runs a draft keeper on fake timers against storage held in memory. A test changes `entry`, calls
 * `schedule`, moves the clock and looks at what lies under `KEY`. The keeper reads `entry` through
 * callbacks when it writes, so it stores the text as it is then, not as it was when the save was
 * scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DRAFT_DELAY_MS, draftKeeper, draftKey, type DraftStorage } from './draft'
import { emptyEntry, type DiaryEntry } from './entry'

function memoryStorage(): DraftStorage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  return {
    data,
    get: (k) => data.get(k) ?? null,
    // The clone keeps a stored draft apart from `entry`, so later edits cannot change what a test
    // finds here.
    set: (k, v) => void data.set(k, structuredClone(v)),
    remove: (k) => void data.delete(k),
  }
}

describe('the draft of an entry', () => {
  let storage: ReturnType<typeof memoryStorage>
  let entry: DiaryEntry
  let keeper: ReturnType<typeof draftKeeper>
  const KEY = draftKey({ date: '2025-03-10' })

  beforeEach(() => {
    // The fake clock has to be in place before `draftKeeper` runs: the default `now` is taken from
    // `Date.now` at creation, and a keeper made earlier would go on reading the real time.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 2, 10, 9, 0, 0))
    storage = memoryStorage()
    entry = emptyEntry('2025-03-10')
    keeper = draftKeeper({
      storage,
      key: () => draftKey(entry),
      entry: () => entry,
      onSave: (t) => (entry.saveTime = t),
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is written 5 s after the last change, not while changes keep coming', () => {
    for (let i = 0; i < 8; i++) {
      entry.title += '字'
      keeper.schedule()
      vi.advanceTimersByTime(1000)
    }
    expect(storage.data.has(KEY)).toBe(false)
    // The loop ends 1000 ms after the last `schedule`, so 4000 ms of the wait remain. 3999 pass
    // here without a write, and the next single one triggers it.
    vi.advanceTimersByTime(DRAFT_DELAY_MS - 1001)
    expect(storage.data.has(KEY)).toBe(false)
    vi.advanceTimersByTime(1)
    const saved = storage.data.get(KEY) as DiaryEntry
    expect(saved.title).toBe('字'.repeat(8))
    // the last keystroke came at 9:00:07
    expect(saved.saveTime).toBe(new Date(2025, 2, 10, 9, 0, 12).getTime())
    expect(entry.saveTime).toBe(saved.saveTime)
  })

  it('is written at once when the form is left with a save pending, and only then', () => {
    // Nothing is scheduled yet, so this `flush` must not store the untouched entry.
    keeper.flush()
    expect(storage.data.size).toBe(0)
    entry.title = '走之前'
    keeper.schedule()
    keeper.flush()
    expect((storage.data.get(KEY) as DiaryEntry).title).toBe('走之前')
    expect(keeper.pending).toBe(false)
  })

  it('a save cancels the pending draft, so a saved entry never comes back as a draft', () => {
    entry.title = '写好了'
    keeper.schedule()
    vi.advanceTimersByTime(DRAFT_DELAY_MS - 100)
    // the entry is saved to the cloud here
    keeper.discard()
    // Twice the delay outlasts the 100 ms that were left, so a timer that was still running would
    // have written by now.
    vi.advanceTimersByTime(DRAFT_DELAY_MS * 2)
    expect(storage.data.has(KEY)).toBe(false)
  })

  it('removes an earlier stored draft when the entry is saved', () => {
    keeper.schedule()
    vi.advanceTimersByTime(DRAFT_DELAY_MS)
    expect(storage.data.has(KEY)).toBe(true)
    keeper.discard()
    expect(storage.data.has(KEY)).toBe(false)
  })
})

describe('draft keys', () => {
  it.each([
    [{ date: '2025-03-10' }, undefined, 'apps-tools-diary_2025-03-10'],
    [{ date: '2025-03-11' }, undefined, 'apps-tools-diary_2025-03-11'],
    // an entry being edited keeps its draft apart from the new entry of its day
    [{ date: '2025-03-10' }, 'abc123', 'apps-tools-diary-entry_abc123'],
  ])('%o with id %s is kept under %s', (entry, id, key) => {
    expect(draftKey(entry, id)).toBe(key)
  })
})

// A form over one record: new, or the record of an `_id` read into it. It saves only once that
// record has been read (a form that was never filled would blank the stored record), drops a tap
// while a save runs, and takes "0 records updated" as the record having been removed meanwhile,
// so the screen keeps what was typed instead of reporting a save.
import { computed, reactive, ref } from 'vue'
import { errorText } from './errorText'
import { toCloudError, type CloudError } from './errors'
import { useLoad, type Loadable } from './useLoad'

/**
 * 'new': no record to read; 'unread': one to edit, not asked for yet (signed out); 'missing': the
 * read found none the caller may see; 'removed': a save found it removed since it was read (the
 * form still holds what was typed).
 */
export type RecordState = 'new' | 'unread' | 'loading' | 'ready' | 'missing' | 'removed' | 'error'

export type SaveOutcome<A> =
  | { status: 'saved'; answer: A }
  /** a tap while a save runs, or after one succeeded while the screen leaves */
  | { status: 'busy' }
  /** the record to edit has not been read (yet, or its read failed) */
  | { status: 'unread' }
  | { status: 'invalid'; message: string }
  /** the record no longer exists: nothing was written */
  | { status: 'gone' }
  | { status: 'failed'; error: CloudError }

export interface SaveOptions {
  /** the first problem of the input, checked once a save may run; nothing is written when given */
  check?: () => string | null | undefined
  /** the screen stays after the save and may save again (else taps are dropped until it leaves) */
  stay?: boolean
}

export interface RecordForm<R> {
  /** `_id` of the record edited; empty for a new one */
  readonly id: string
  readonly editing: boolean
  readonly state: RecordState
  readonly record: R | null
  readonly error: CloudError | null
  /** the words for a failed read, empty otherwise */
  readonly failure: string
  readonly busy: boolean
  /** a save succeeded and the screen is leaving */
  readonly saved: boolean
  readonly canSave: boolean
  /** the read of the record, for `kiv-empty` to show while it runs or after it failed */
  readonly reading: Loadable
  /** starts the form: new for an empty id, else reads the record (unless `read` is false) */
  open(id: string, opts?: { read?: boolean }): Promise<void>
  /** reads the record being edited (again) */
  reload(): Promise<void>
  /** the form now edits the record `id` it has just written */
  adopt(id: string): void
  save<A>(write: () => Promise<A>, opts?: SaveOptions): Promise<SaveOutcome<A>>
}

/** An update answer that changed nothing, as { updated: 0 } or wrapped in `result`. */
export function nothingUpdated(answer: unknown): boolean {
  const a = answer as { updated?: unknown; result?: { updated?: unknown } } | null | undefined
  return (a?.updated ?? a?.result?.updated) === 0
}

export function useRecordForm<R>(opts: {
  /** the record of `id`, or null when there is none the caller may see */
  read: (id: string) => Promise<R | null>
  /** puts a record just read into the form's fields */
  fill?: (record: R) => void
  /** whether a write's answer says no record was changed */
  gone?: (answer: unknown) => boolean
}): RecordForm<R> {
  const { read, fill, gone = nothingUpdated } = opts
  const id = ref('')
  const asked = ref(false)
  // set when a save found the record removed
  const removed = ref(false)
  const busy = ref(false)
  const saved = ref(false)
  const load = useLoad<R | null>(async () => {
    const record = await read(id.value)
    if (record) fill?.(record)
    return record
  }, null)

  const state = computed<RecordState>(() => {
    if (!id.value) return 'new'
    if (removed.value) return 'removed'
    if (!asked.value) return 'unread'
    if (load.state === 'done') return load.data ? 'ready' : 'missing'
    if (load.state === 'error') return 'error'
    return 'loading'
  })

  async function reload(): Promise<void> {
    if (!id.value) return
    asked.value = true
    removed.value = false
    await load.reload()
  }

  function open(next: string, { read: reading = true } = {}): Promise<void> {
    id.value = next
    asked.value = false
    removed.value = false
    load.reset()
    return reading ? reload() : Promise.resolve()
  }

  function adopt(next: string) {
    id.value = next
    asked.value = true
    removed.value = false
    // nothing to read: the form holds what was just written
    load.set(load.data ?? ({} as R))
  }

  async function save<A>(write: () => Promise<A>, { check, stay = false }: SaveOptions = {}): Promise<SaveOutcome<A>> {
    if (busy.value || saved.value) return { status: 'busy' }
    if (state.value === 'missing' || state.value === 'removed') return { status: 'gone' }
    if (state.value !== 'new' && state.value !== 'ready') return { status: 'unread' }
    const message = check?.()
    if (message) return { status: 'invalid', message }
    busy.value = true
    try {
      const answer = await write()
      if (id.value && gone(answer)) {
        removed.value = true
        return { status: 'gone' }
      }
      if (!stay) saved.value = true
      return { status: 'saved', answer }
    } catch (err) {
      const error = toCloudError(err)
      // an action that looks the record up first answers 404 when it has gone
      if (id.value && error.status === 404) {
        removed.value = true
        return { status: 'gone' }
      }
      return { status: 'failed', error }
    } finally {
      busy.value = false
    }
  }

  return reactive({
    id,
    editing: computed(() => id.value !== ''),
    state,
    record: computed(() => load.data),
    error: computed(() => load.error),
    failure: computed(() => (load.state === 'error' ? errorText(load.error) : '')),
    busy,
    saved,
    canSave: computed(() => !busy.value && !saved.value && (state.value === 'new' || state.value === 'ready')),
    reading: load,
    open,
    reload,
    adopt,
    save,
  }) as unknown as RecordForm<R>
}

// The reference lists a tool reads from the cloud once and keeps for the life of the app, with a
// state screens read. A load always settles: on failure the lists stay as they were (empty at
// first), the state says so, and a later load tries again. No screen waits on a promise that may
// never settle, so a record read never waits behind one.
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { reuseRunning } from '../shared'

export type ReferenceState = 'idle' | 'loading' | 'done' | 'error'

export interface Reference<T> {
  /** the lists; their empty values until a load succeeded */
  readonly lists: Readonly<T>
  readonly state: ReferenceState
  /** reads the lists (a call while one runs shares it); resolves whether it succeeded */
  load(): Promise<boolean>
  /** loads unless the lists are already here */
  ensure(): Promise<boolean>
  /** sets the lists from a reply record (missing parts empty) */
  update(record?: unknown): void
}

export function reference<T extends object>(
  name: string,
  parse: (record: unknown) => T,
  read: () => Promise<unknown>,
): Reference<T> {
  const lists = shallowRef(parse(undefined)) as Ref<T>
  const state = ref<ReferenceState>('idle')

  function update(record?: unknown) {
    lists.value = parse(record)
    state.value = 'done'
  }

  const load = reuseRunning(async () => {
    // lists already here stay in use while they are read again
    if (state.value !== 'done') state.value = 'loading'
    try {
      update(await read())
      return true
    } catch (err) {
      console.warn(`${name} failed`, err)
      if (state.value !== 'done') state.value = 'error'
      return false
    }
  })

  const ensure = () => (state.value === 'done' ? Promise.resolve(true) : load())

  return reactive({ lists, state, load, ensure, update }) as unknown as Reference<T>
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** The records of a reply list; anything else gives an empty list. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

// One read a screen shows: its state, the data of the last read that came back, and why the last
// read failed. A read started again drops the answer of the one before, so a slow older answer
// never replaces a newer one.
import { computed, reactive, ref, shallowRef, type Ref } from 'vue'
import { errorText } from './errorText'
import { toCloudError, type CloudError } from './errors'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/** What `kiv-empty` shows a load by: a paged list fits it as well. */
export interface Loadable {
  readonly state: LoadState
  /** the words for the last failure ("网络不可用" offline), empty unless `state` is 'error' */
  readonly failure: string
  reload(): unknown
}

export interface Load<T> extends Loadable {
  /** the data of the last read that succeeded; the initial value until one has */
  readonly data: T
  readonly error: CloudError | null
  readonly loading: boolean
  /** whether a read has succeeded since the load was made (or last reset) */
  readonly loaded: boolean
  /**
   * reads again; never rejects (a failure lands in `state` and `error`, the data stays). Resolves
   * true when this read's outcome was applied, false when a newer read or a `set` replaced it.
   */
  reload(): Promise<boolean>
  /** sets the data without a read, dropping the answer of a read under way */
  set(data: T): void
  /** back to the initial value and 'idle', dropping the answer of a read under way */
  reset(): void
}

export function useLoad<T>(read: () => Promise<T>, initial: T): Load<T> {
  const data = shallowRef(initial) as Ref<T>
  const state = ref<LoadState>('idle')
  const error = ref<CloudError | null>(null)
  const loaded = ref(false)
  let generation = 0

  function reload(): Promise<boolean> {
    const mine = ++generation
    state.value = 'loading'
    error.value = null
    return Promise.resolve()
      .then(read)
      .then(
        (value) => {
          if (mine !== generation) return false
          data.value = value
          loaded.value = true
          state.value = 'done'
          return true
        },
        (err: unknown) => {
          if (mine !== generation) return false
          error.value = toCloudError(err)
          state.value = 'error'
          return true
        },
      )
  }

  function set(value: T) {
    generation++
    data.value = value
    loaded.value = true
    error.value = null
    state.value = 'done'
  }

  function reset() {
    generation++
    data.value = initial
    loaded.value = false
    error.value = null
    state.value = 'idle'
  }

  return reactive({
    data,
    state,
    error,
    loaded,
    loading: computed(() => state.value === 'loading'),
    failure: computed(() => (state.value === 'error' ? errorText(error.value) : '')),
    reload,
    set,
    reset,
  }) as unknown as Load<T>
}

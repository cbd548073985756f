// A list bound to a query (or to a call that answers one page) that loads page after page on
// request.
import { computed, reactive, ref, type Ref } from 'vue'
import type { Query } from './db'
import { errorText } from './errorText'
import { toCloudError, type CloudError } from './errors'

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<T> {
  readonly items: T[]
  readonly state: PagedState
  /** the failure of the last load, shown with a retry while `state` is 'error' */
  readonly error: CloudError | null
  /** the words for that failure ("网络不可用" offline), empty unless `state` is 'error' */
  readonly failure: string
  readonly hasMore: boolean
  readonly loading: boolean
  /** loads the next page; never rejects (failures land in `state` and `error`) */
  loadMore(): Promise<void>
  /** loads the first page again and replaces `items` when it arrives */
  refresh(): Promise<void>
  /** the first page again, as `refresh` (the retry of an empty list) */
  reload(): Promise<void>
  /** no items and nothing asked, dropping any read under way */
  reset(): void
}

/** One page of a list read by a call rather than a query: `limit` records from `skip`. */
// `_T` names the records a page holds, for the reader of the list; the answer is read as it comes
export type PageReader<_T> = (skip: number, limit: number) => Promise<unknown>

export function usePagedList<T, S = unknown>(
  source: (() => Query<T, false, S>) | { page: PageReader<T> },
  { pageSize = 10 } = {},
): PagedList<T> {
  const readPage: PageReader<T> =
    typeof source === 'function'
      ? (skip, limit) =>
          source()
            .skip(skip)
            .limit(limit)
            .get()
            .then((res) => res.result.data)
      : source.page
  const items = ref([]) as Ref<T[]>
  const state = ref<PagedState>('idle')
  const error = ref<CloudError | null>(null)
  let running: { id: number; reset: boolean; promise: Promise<void> } | null = null
  let nextId = 0
  // A refresh starts a new generation; replies of an older one are dropped.
  let generation = 0

  function load(reset: boolean): Promise<void> {
    const id = ++nextId
    if (reset) generation++
    const gen = generation
    const skip = reset ? 0 : items.value.length
    state.value = 'loading'
    error.value = null
    const promise = Promise.resolve()
      .then(() => readPage(skip, pageSize))
      .then(
        (data) => {
          if (gen !== generation) return
          const page = Array.isArray(data) ? (data as T[]) : []
          items.value = reset ? page : [...items.value, ...page]
          state.value = page.length < pageSize ? 'done' : 'idle'
        },
        (err: unknown) => {
          if (gen !== generation) return
          error.value = toCloudError(err)
          state.value = 'error'
        },
      )
      .finally(() => {
        if (running?.id === id) running = null
      })
    running = { id, reset, promise }
    return promise
  }

  function loadMore(): Promise<void> {
    if (running) return running.promise
    if (state.value === 'done') return Promise.resolve()
    return load(false)
  }

  function refresh(): Promise<void> {
    if (running?.reset) return running.promise
    return load(true)
  }

  // back to no items and nothing asked (another member signed in), dropping any read under way
  function reset() {
    generation++
    running = null
    items.value = []
    error.value = null
    state.value = 'idle'
  }

  return reactive({
    items,
    state,
    error,
    failure: computed(() => (state.value === 'error' ? errorText(error.value) : '')),
    hasMore: computed(() => state.value !== 'done'),
    loading: computed(() => state.value === 'loading'),
    loadMore,
    refresh,
    reload: refresh,
    reset,
  }) as unknown as PagedList<T>
}

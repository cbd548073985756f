// A console list: loads it, keeps the filters, the page and the total, and says what went wrong.
// `usePaged` reads a page at a time; `useWhole` a list the service answers whole (a kind of
// content). Both give the state the section list (SectionList.vue) shows.
import { reactive, shallowRef } from 'vue'
import type { ConsoleData, ContentKind, PagedAction } from '@contract/console'
import { call, errorMessage, type ConsoleAnswer } from './api'

export interface ListState<T> {
  readonly list: T[]
  total: number
  page: number
  size: number
  loading: boolean
  failure: string
}

/** the rows of a list action */
export type RowOf<A extends PagedAction | `content/${ContentKind}/list`> = ConsoleAnswer<A>['list'][number]

function listState<T>(size: number) {
  // the rows are shown as they came, not made deeply reactive
  const rows = shallowRef<T[]>([])
  const state = reactive({
    get list() {
      return rows.value
    },
    total: 0,
    page: 1,
    size,
    loading: false,
    failure: '',
  }) as ListState<T>
  let asked = 0
  /** runs one read; only the newest read fills the list */
  async function read(page: number, fetch: () => Promise<{ list: T[]; total: number }>) {
    const mine = ++asked
    state.loading = true
    state.failure = ''
    try {
      const data = await fetch()
      if (mine !== asked) return
      rows.value = data.list
      state.total = data.total
      state.page = page
    } catch (err) {
      if (mine === asked) state.failure = errorMessage(err)
    } finally {
      if (mine === asked) state.loading = false
    }
  }
  return { state, read }
}

export function usePaged<A extends PagedAction>(
  action: A,
  filters: () => Omit<ConsoleData<A>, 'page' | 'size'>,
  size = 20,
) {
  const { state, read } = listState<RowOf<A>>(size)
  // the filters and the page make the action's data (TypeScript cannot follow `A` through the spread)
  const page = (at: number) => ({ ...filters(), page: at, size: state.size }) as ConsoleData<A>
  const load = (at = state.page) =>
    read(at, async () => (await call<PagedAction>(action, page(at))) as { list: RowOf<A>[]; total: number })
  return { state, load }
}

/**
 * a row of a kind of content, as the content tab sees every kind: a record whose fields its kind's
 * table names by key
 */
export type ContentRow = { _id: string; [field: string]: unknown }

export function useWhole(kind: ContentKind) {
  const { state, read } = listState<ContentRow>(0)
  const load = () =>
    read(1, async () => {
      const { list } = await call(`content/${kind}/list`)
      return { list, total: list.length }
    })
  return { state, load }
}

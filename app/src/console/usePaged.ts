// A page of a console list: loads it, keeps the filters, the page and the total, and says what
// went wrong.
import { reactive, shallowRef } from 'vue'
import { call, errorMessage } from './api'

export function usePaged<T>(action: string, filters: () => Record<string, unknown>, size = 20) {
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
  })
  let asked = 0
  async function load(page = state.page) {
    const mine = ++asked
    state.loading = true
    state.failure = ''
    try {
      const data = await call<{ list: T[]; total: number }>(action, { ...filters(), page, size: state.size })
      // only the newest request fills the table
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
  return { state, load }
}

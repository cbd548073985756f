// Toast, loading indicator, confirm/input dialog and action sheet. One state for the whole app,
// drawn by FeedbackLayer; dialogs and sheets wait in one queue and are shown one at a time.
import { reactive } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** shows an input; `content` is its starting text */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** the input's text, for editable dialogs */
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
}

export type ActionSheetResult = { tapIndex: number } | null

type Dialog =
  | {
      kind: 'modal'
      id: number
      options: Required<Omit<ModalOptions, 'placeholderText'>> & { placeholderText: string }
      input: string
      resolve: (r: ModalResult) => void
    }
  | { kind: 'sheet'; id: number; options: ActionSheetOptions; resolve: (r: ActionSheetResult) => void }

export const feedbackState = reactive({
  toast: null as null | { id: number; title: string; icon: ToastIcon },
  loading: null as null | { title: string },
  dialogs: [] as Dialog[],
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(options: string | ToastOptions): void {
  const o: ToastOptions = typeof options === 'string' ? { title: options } : options
  const title = String(o.title ?? '')
  clearTimeout(toastTimer)
  // one indicator at a time: a toast takes the place of a loading indicator
  feedbackState.loading = null
  const id = ++seq
  feedbackState.toast = { id, title, icon: o.icon ?? 'none' }
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === id) feedbackState.toast = null
  }, o.duration ?? 1500)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  feedbackState.toast = null
}

/** Shows the loading indicator with a mask that blocks touches until hideLoading(). */
export function showLoading(title: string | { title?: string } = '请求中'): void {
  const text = typeof title === 'string' ? title : title?.title
  hideToast()
  feedbackState.loading = { title: text || '请求中' }
}

export function hideLoading(): void {
  feedbackState.loading = null
}

/** Confirm or input dialog; resolves with the choice and never rejects. */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    feedbackState.dialogs.push({
      kind: 'modal',
      id: ++seq,
      options: {
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
        confirmColor: options.confirmColor || '#0095ff',
        cancelColor: options.cancelColor || '#000000',
        editable: options.editable ?? false,
        placeholderText: options.placeholderText ?? '',
      },
      input: options.editable ? (options.content ?? '') : '',
      resolve,
    })
  })
}

/** Resolves with the tapped item's index, or null when cancelled. */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  const items = Array.isArray(options?.itemList) ? options.itemList.map(String) : []
  if (!items.length) {
    console.warn('showActionSheet: empty itemList')
    return Promise.resolve(null)
  }
  return new Promise((resolve) => {
    feedbackState.dialogs.push({ kind: 'sheet', id: ++seq, options: { ...options, itemList: items }, resolve })
  })
}

/** Closes the front dialog with an answer (used by the layer). */
export function answerModal(confirm: boolean): void {
  const d = feedbackState.dialogs[0]
  if (!d || d.kind !== 'modal') return
  feedbackState.dialogs.shift()
  d.resolve(
    d.options.editable
      ? { confirm, cancel: !confirm, content: d.input }
      : { confirm, cancel: !confirm },
  )
}

export function answerSheet(tapIndex: number | null): void {
  const d = feedbackState.dialogs[0]
  if (!d || d.kind !== 'sheet') return
  feedbackState.dialogs.shift()
  d.resolve(tapIndex === null ? null : { tapIndex })
}

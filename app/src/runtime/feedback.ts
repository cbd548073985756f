// Toast, loading indicator, confirm/input dialog and action sheet. One state for the whole app,
// drawn by FeedbackLayer; dialogs and sheets wait in one queue and are shown one at a time.
// Each belongs to the screen that asked for it: a dialog shows only while its screen is on top,
// and when the screen closes its dialogs are answered as cancelled and its loading mask goes.
// A toast already up stays its time (a success toast often announces the going back); one asked
// for by a screen that had closed before is not shown.
import { reactive, toRaw } from 'vue'
import { KIV_BLUE_TEXT_ON_TINT } from '../components/theme'
import { currentPage, type PageContext } from './context'
import { keepOwner, taskToken, topOwner } from './owner'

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
  /** the most characters the input takes */
  maxlength?: number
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
      options: Required<Omit<ModalOptions, 'placeholderText' | 'maxlength'>> & {
        placeholderText: string
        maxlength?: number
      }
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

// the screen each dialog and loading mask belongs to, kept beside the state so its shape stays
const owners = new WeakMap<object, PageContext>()
const ownerOf = (item: object) => owners.get(toRaw(item)) ?? null
function own<T extends object>(item: T, owner: PageContext | null): T {
  if (owner) owners.set(item, owner)
  return item
}

/** The screen asking, or null when it had closed before this code ran. */
function asker(): { owner: PageContext | null } | null {
  const owner = currentPage()
  if (!owner?.unloaded) return { owner }
  // closed by this same run of code (a back, then its toast): the screen now on top hears it
  if (owner.closedIn === taskToken()) return { owner: topOwner() as PageContext | null }
  return null
}

/** Whether a dialog or loading mask may be drawn now: its screen is on top (or it has none). */
export function showsNow(item: object): boolean {
  const owner = ownerOf(item)
  return !owner || owner.onTop.value
}

/** The dialog to draw: the first in the queue whose screen is on top. */
export function frontDialog(): Dialog | null {
  return feedbackState.dialogs.find(showsNow) ?? null
}

export function showToast(options: string | ToastOptions): void {
  if (!asker()) return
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
  // an empty text asked for is kept: the spinner shows alone
  const text = typeof title === 'string' ? title : (title?.title ?? '请求中')
  const who = asker()
  if (!who) return
  hideToast()
  feedbackState.loading = own({ title: text }, who.owner)
}

export function hideLoading(): void {
  const owner = currentPage()
  // a closed screen's late finally must not take down the mask of the screen on top now
  if (owner?.unloaded) return
  feedbackState.loading = null
}

/** Confirm or input dialog; resolves with the choice and never rejects. */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const who = asker()
  if (!who) return Promise.resolve({ confirm: false, cancel: true })
  const answer = new Promise<ModalResult>((resolve) => {
    const dialog: Dialog = {
      kind: 'modal',
      id: ++seq,
      options: {
        title: options.title ?? '',
        content: options.content ?? '',
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
        // the accent's text shade that still reads on the grey of a focused or pressed button
        confirmColor: options.confirmColor || KIV_BLUE_TEXT_ON_TINT,
        cancelColor: options.cancelColor || '#000000',
        editable: options.editable ?? false,
        placeholderText: options.placeholderText ?? '',
        maxlength: options.maxlength,
      },
      input: options.editable ? (options.content ?? '') : '',
      resolve,
    }
    feedbackState.dialogs.push(own(dialog, who.owner))
  })
  return keepOwner(answer, who.owner)
}

/** Resolves with the tapped item's index, or null when cancelled. */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  const items = Array.isArray(options?.itemList) ? options.itemList.map(String) : []
  if (!items.length) {
    console.warn('showActionSheet: empty itemList')
    return Promise.resolve(null)
  }
  const who = asker()
  if (!who) return Promise.resolve(null)
  const answer = new Promise<ActionSheetResult>((resolve) => {
    const dialog: Dialog = { kind: 'sheet', id: ++seq, options: { ...options, itemList: items }, resolve }
    feedbackState.dialogs.push(own(dialog, who.owner))
  })
  return keepOwner(answer, who.owner)
}

/** Closes the front dialog with an answer (used by the layer). */
function take(d: Dialog): void {
  feedbackState.dialogs.splice(feedbackState.dialogs.indexOf(d), 1)
}

export function answerModal(confirm: boolean): void {
  const d = frontDialog()
  if (!d || d.kind !== 'modal') return
  take(d)
  d.resolve(d.options.editable ? { confirm, cancel: !confirm, content: d.input } : { confirm, cancel: !confirm })
}

export function answerSheet(tapIndex: number | null): void {
  const d = frontDialog()
  if (!d || d.kind !== 'sheet') return
  take(d)
  d.resolve(tapIndex === null ? null : { tapIndex })
}

/** A screen has closed: its dialogs are answered as cancelled, its loading mask goes. */
export function dropFeedbackOf(owner: PageContext): void {
  for (const d of feedbackState.dialogs.filter((x) => ownerOf(x) === owner)) {
    take(d)
    if (d.kind === 'modal')
      d.resolve({ confirm: false, cancel: true, ...(d.options.editable ? { content: d.input } : {}) })
    else d.resolve(null)
  }
  if (feedbackState.loading && ownerOf(feedbackState.loading) === owner) feedbackState.loading = null
}

import { defineAsyncComponent, type App } from 'vue'
import './hit.css'
import KivApps from './kiv-apps/KivApps.vue'
import KivArticleItem from './kiv-article-item/KivArticleItem.vue'
import KivButton from './kiv-button/KivButton.vue'
import KivCard from './kiv-card/KivCard.vue'
import KivCardTitle from './kiv-card-title/KivCardTitle.vue'
import KivControl from './kiv-control/KivControl.vue'
import KivEmpty from './kiv-empty/KivEmpty.vue'
import KivHeader from './kiv-header/KivHeader.vue'
import KivIcon from './kiv-icon/KivIcon.vue'
import KivMask from './kiv-mask/KivMask.vue'
import KivMessage from './kiv-message/KivMessage.vue'
import KivModal from './kiv-modal/KivModal.vue'
import KivModalBody from './kiv-modal-body/KivModalBody.vue'

// The form widgets are not on the home tab: they load with the first screen that shows one, which keeps
// them out of the start-up bundle. The modal stays eager because screens call open() on it at once.
const loaders = {
  'kiv-form-item': () => import('./kiv-form-item/KivFormItem.vue'),
  'kiv-upload': () => import('./kiv-upload/KivUpload.vue'),
  'kiv-form-input-number': () => import('./kiv-form-input-number/KivFormInputNumber.vue'),
  'kiv-form-slider': () => import('./kiv-form-slider/KivFormSlider.vue'),
}

export const KivFormItem = defineAsyncComponent(loaders['kiv-form-item'])
export const KivUpload = defineAsyncComponent(loaders['kiv-upload'])
export const KivFormInputNumber = defineAsyncComponent(loaders['kiv-form-input-number'])
export const KivFormSlider = defineAsyncComponent(loaders['kiv-form-slider'])

/** Registers every widget but `kiv-picker-view` for every screen, by its kebab-case name. */
export function registerWidgets(app: App): void {
  app.component('kiv-icon', KivIcon)
  app.component('kiv-button', KivButton)
  app.component('kiv-card', KivCard)
  app.component('kiv-card-title', KivCardTitle)
  app.component('kiv-empty', KivEmpty)
  app.component('kiv-message', KivMessage)
  app.component('kiv-control', KivControl)
  app.component('kiv-modal', KivModal)
  app.component('kiv-modal-body', KivModalBody)
  app.component('kiv-mask', KivMask)
  app.component('kiv-header', KivHeader)
  app.component('kiv-apps', KivApps)
  app.component('kiv-article-item', KivArticleItem)
  app.component('kiv-form-item', KivFormItem)
  app.component('kiv-upload', KivUpload)
  app.component('kiv-form-input-number', KivFormInputNumber)
  app.component('kiv-form-slider', KivFormSlider)
}

// An async wrapper draws its widget at once only when its own loader has resolved (loading the
// chunk by other means leaves the wrapper empty for a tick, and the screen then shifts).
type AsyncWrapper = { __asyncLoader?: () => Promise<unknown> }
const lazyWidgets = [KivFormItem, KivUpload, KivFormInputNumber, KivFormSlider] as unknown as AsyncWrapper[]

/** Fetches the lazily loaded widgets ahead of need, so a screen that shows one draws it at once. */
export function preloadWidgets(): Promise<unknown> {
  if (lazyWidgets.some((w) => !w.__asyncLoader)) return Promise.all(Object.values(loaders).map((load) => load()))
  return Promise.all(lazyWidgets.map((w) => w.__asyncLoader!()))
}

// Screens that need the wheel picker take it in themselves; a lazy wrapper keeps it out of the
// start-up bundle.
export const KivPickerView = defineAsyncComponent(() => import('./kiv-picker-view/KivPickerView.vue'))
export { ICON_NAMES } from './kiv-icon/icons'
export type * from './types'

declare module 'vue' {
  // Lets vue-tsc check the props screens pass to the globally registered widgets.
  export interface GlobalComponents {
    KivIcon: typeof KivIcon
    KivButton: typeof KivButton
    KivCard: typeof KivCard
    KivCardTitle: typeof KivCardTitle
    KivEmpty: typeof KivEmpty
    KivMessage: typeof KivMessage
    KivControl: typeof KivControl
    KivModal: typeof KivModal
    KivModalBody: typeof KivModalBody
    KivMask: typeof KivMask
    KivHeader: typeof KivHeader
    KivApps: typeof KivApps
    KivArticleItem: typeof KivArticleItem
    KivFormItem: typeof import('./kiv-form-item/KivFormItem.vue')['default']
    KivUpload: typeof import('./kiv-upload/KivUpload.vue')['default']
    KivFormInputNumber: typeof import('./kiv-form-input-number/KivFormInputNumber.vue')['default']
    KivFormSlider: typeof import('./kiv-form-slider/KivFormSlider.vue')['default']
  }
}

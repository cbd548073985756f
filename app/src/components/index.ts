import { type App, type Component } from 'vue'
import { lazy, loadedAtOnce } from '@/runtime/loading'
// the 44 px hit areas every small control takes
import './hit.css'
import { loadAllIcons } from './kiv-icon/icons'

// Widgets are registered by name for every screen as lazy wrappers (runtime/loading.ts): the home
// tab imports the few it draws, and every other screen waits for preloadWidgets before its first
// render, so it draws them at once.
const kit = () => import('./kit')
const loaders: Record<string, () => Promise<Component>> = {
  'kiv-icon': () => kit().then((m) => m.KivIcon),
  'kiv-button': () => kit().then((m) => m.KivButton),
  'kiv-card': () => kit().then((m) => m.KivCard),
  'kiv-card-title': () => kit().then((m) => m.KivCardTitle),
  'kiv-empty': () => kit().then((m) => m.KivEmpty),
  'kiv-message': () => kit().then((m) => m.KivMessage),
  'kiv-control': () => kit().then((m) => m.KivControl),
  'kiv-modal': () => kit().then((m) => m.KivModal),
  'kiv-modal-body': () => kit().then((m) => m.KivModalBody),
  'kiv-mask': () => kit().then((m) => m.KivMask),
  'kiv-header': () => kit().then((m) => m.KivHeader),
  'kiv-apps': () => kit().then((m) => m.KivApps),
  'kiv-article-item': () => kit().then((m) => m.KivArticleItem),
  'kiv-form-item': () => import('./kiv-form-item/KivFormItem.vue'),
  'kiv-upload': () => import('./kiv-upload/KivUpload.vue'),
  'kiv-form-input-number': () => import('./kiv-form-input-number/KivFormInputNumber.vue'),
  'kiv-form-slider': () => import('./kiv-form-slider/KivFormSlider.vue'),
}

const wrappers = new Map<string, Component>(
  Object.entries(loaders).map(([name, load]) => [name, lazy(load)]),
)

export const KivFormItem = wrappers.get('kiv-form-item') as GlobalWidgets['KivFormItem']
export const KivUpload = wrappers.get('kiv-upload') as GlobalWidgets['KivUpload']
export const KivFormInputNumber = wrappers.get('kiv-form-input-number') as GlobalWidgets['KivFormInputNumber']
export const KivFormSlider = wrappers.get('kiv-form-slider') as GlobalWidgets['KivFormSlider']

/** Registers every widget but `kiv-picker-view` for every screen, by its kebab-case name. */
export function registerWidgets(app: App): void {
  for (const [name, wrapper] of wrappers) if (!app.component(name)) app.component(name, wrapper)
}

/** Fetches the lazily registered widgets ahead of need, so a screen that shows one draws it at once. */
export function preloadWidgets(): Promise<unknown> {
  return Promise.all([loadAllIcons(), ...[...wrappers.values()].map(loadedAtOnce)])
}

// Screens that need the wheel picker take it in themselves.
export const KivPickerView = lazy(() => import('./kiv-picker-view/KivPickerView.vue'))
export { ICON_NAMES } from './kiv-icon/moreIcons'
export type * from './types'

interface GlobalWidgets {
  KivIcon: typeof import('./kiv-icon/KivIcon.vue')['default']
  KivButton: typeof import('./kiv-button/KivButton.vue')['default']
  KivCard: typeof import('./kiv-card/KivCard.vue')['default']
  KivCardTitle: typeof import('./kiv-card-title/KivCardTitle.vue')['default']
  KivEmpty: typeof import('./kiv-empty/KivEmpty.vue')['default']
  KivMessage: typeof import('./kiv-message/KivMessage.vue')['default']
  KivControl: typeof import('./kiv-control/KivControl.vue')['default']
  KivModal: typeof import('./kiv-modal/KivModal.vue')['default']
  KivModalBody: typeof import('./kiv-modal-body/KivModalBody.vue')['default']
  KivMask: typeof import('./kiv-mask/KivMask.vue')['default']
  KivHeader: typeof import('./kiv-header/KivHeader.vue')['default']
  KivApps: typeof import('./kiv-apps/KivApps.vue')['default']
  KivArticleItem: typeof import('./kiv-article-item/KivArticleItem.vue')['default']
  KivFormItem: typeof import('./kiv-form-item/KivFormItem.vue')['default']
  KivUpload: typeof import('./kiv-upload/KivUpload.vue')['default']
  KivFormInputNumber: typeof import('./kiv-form-input-number/KivFormInputNumber.vue')['default']
  KivFormSlider: typeof import('./kiv-form-slider/KivFormSlider.vue')['default']
}

declare module 'vue' {
  // Lets vue-tsc check the props screens pass to the globally registered widgets.
  export interface GlobalComponents extends GlobalWidgets {}
}

import { type App, type Component } from 'vue'
import { lazy, loadedAtOnce } from '@/runtime/loading'
// the 44 px hit areas every small control takes
import './hit.css'
import { loadAllIcons } from './kiv-icon/icons'
import { RetryButton } from './kiv-empty/retryButton'

// Widgets are registered by name for every screen as lazy wrappers (runtime/loading.ts): the home
// tab imports the few it draws, and every other screen waits for preloadWidgets before its first
// render, so it draws them at once.
const kit = () => import('./kit')
// Every widget registered by name, and where its code comes from: the kit's chunk, or a chunk of
// its own. The names screens use and the types vue-tsc checks them with both come from this table.
const widgets = {
  KivIcon: () => kit().then((m) => m.KivIcon),
  KivButton: () => kit().then((m) => m.KivButton),
  KivCard: () => kit().then((m) => m.KivCard),
  KivCardTitle: () => kit().then((m) => m.KivCardTitle),
  KivEmpty: () => kit().then((m) => m.KivEmpty),
  KivMessage: () => kit().then((m) => m.KivMessage),
  KivControl: () => kit().then((m) => m.KivControl),
  KivModal: () => kit().then((m) => m.KivModal),
  KivModalBody: () => kit().then((m) => m.KivModalBody),
  KivMask: () => kit().then((m) => m.KivMask),
  KivHeader: () => kit().then((m) => m.KivHeader),
  KivApps: () => kit().then((m) => m.KivApps),
  KivArticleItem: () => kit().then((m) => m.KivArticleItem),
  KivFormItem: () => import('./kiv-form-item/KivFormItem.vue').then((m) => m.default),
  KivUpload: () => import('./kiv-upload/KivUpload.vue').then((m) => m.default),
  KivFormInputNumber: () => import('./kiv-form-input-number/KivFormInputNumber.vue').then((m) => m.default),
  KivFormSlider: () => import('./kiv-form-slider/KivFormSlider.vue').then((m) => m.default),
}

type GlobalWidgets = { [Name in keyof typeof widgets]: Awaited<ReturnType<(typeof widgets)[Name]>> }

/** The name a screen writes a widget by: `KivCardTitle` is `kiv-card-title`. */
function widgetTag(name: string): string {
  return name.replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())
}

const loaders = Object.entries(widgets) as [string, () => Promise<Component>][]
const wrappers = new Map<string, Component>(loaders.map(([name, load]) => [widgetTag(name), lazy(load)]))

/** Registers every widget but `kiv-picker-view` for every screen, by its kebab-case name. */
export function registerWidgets(app: App): void {
  for (const [name, wrapper] of wrappers) if (!app.component(name)) app.component(name, wrapper)
}

/** Fetches the lazily registered widgets ahead of need, so a screen that shows one draws it at once. */
export function preloadWidgets(): Promise<unknown> {
  return Promise.all([loadAllIcons(), loadedAtOnce(RetryButton), ...[...wrappers.values()].map(loadedAtOnce)])
}

// Screens that need the wheel picker take it in themselves.
export const KivPickerView = lazy(() => import('./kiv-picker-view/KivPickerView.vue'))
export { ICON_NAMES } from './kiv-icon/moreIcons'
export type * from './types'

declare module 'vue' {
  // Lets vue-tsc check the props screens pass to the globally registered widgets.
  export interface GlobalComponents extends GlobalWidgets {}
}

// The page helpers on every template, installed with the widget kit ahead of every screen but the
// home tab, whose templates use none of them.
import type { App } from 'vue'
import {
  appName,
  dateFilter,
  downloadFile,
  getStorageSync,
  hasLogin,
  hideLoading,
  navigateBack,
  navigateTo,
  redirectTo,
  removeStorageSync,
  safeAreas,
  setStorageSync,
  showLoading,
  showToast,
  systemInfo,
  systemShareImage,
  userInfo,
} from '.'

const helpers = {
  navigateTo,
  navigateBack,
  redirectTo,
  showToast,
  showLoading,
  hideLoading,
  setStorageSync,
  getStorageSync,
  removeStorageSync,
  downloadFile,
  dateFilter,
  systemShareImage,
  appName,
}

const liveValues = { safeAreas, systemInfo, userInfo, hasLogin }

/** Puts the helpers on every template; safeAreas, systemInfo, userInfo and hasLogin as live values. */
export function installHelpers(app: App): void {
  const globals = app.config.globalProperties
  Object.assign(globals, helpers)
  for (const [name, read] of Object.entries(liveValues)) {
    Object.defineProperty(globals, name, { get: read, enumerable: true, configurable: true })
  }
}

type Helpers = typeof helpers
type LiveValues = { readonly [K in keyof typeof liveValues]: ReturnType<(typeof liveValues)[K]> }

declare module 'vue' {
  interface ComponentCustomProperties extends Helpers, LiveValues {}
}

// The page runtime: screens by page path on a navigation stack, tab bar, title bars, lifecycle
// hooks, toast / loading / dialogs / action sheet and screen-owned timers.
import './base.css'

export {
  navigateTo,
  navigateBack,
  redirectTo,
  switchTab,
  reLaunch,
  getCurrentPages,
  isOnStack,
  changeInFlight,
  startNavigation,
  type PageInfo,
} from './navigation'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onNavigationBarButtonTap,
  onBackPress,
  useEventChannel,
  type BarButtonTap,
} from './context'
export {
  setNavigationBarTitle,
  setNavigationBarColor,
  setNavigationBarButtonText,
  useNavigationBar,
  startPullDownRefresh,
  stopPullDownRefresh,
  pageScrollTo,
} from './bar'
export {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showModal,
  showActionSheet,
  answerSheet,
  type ToastOptions,
  type ToastIcon,
  type ModalOptions,
  type ModalResult,
  type ActionSheetOptions,
  type ActionSheetResult,
} from './feedback'
export { useInterval, useTimeout, useEventListener, useAnimationFrame } from './timers'
export { trapFocus, useFocusTrap, focusablesIn } from './focus'
export { setScreenCompanion } from './loading'
export { appEvents } from './events'
export { NETWORK_TIMEOUT, timeoutSignal } from './network'
export { parseUrl, formatUrl, parseQuery, stringifyQuery, queryJson, type Query } from './url'
export {
  tabBar,
  windowDefaults,
  APP_TITLE,
  ENTRY_PAGE,
  UPDATE_PAGE,
  CONSENT_PAGE,
  FEEDBACK_FORM_PAGE,
  type PageMeta,
} from './pageTable'
export type { Handlers } from './stack'

// The screens' window settings: their shape, the defaults, and the screens known from the start
// (the tabs and the agreement). The table of every screen is pageList.ts, which loads with the
// first other screen. Data only: the runtime reads it, nothing here runs.
import { PAGE_BACKGROUND } from '../components/theme'

export const APP_TITLE = 'Lumoa小工具'

export type BarStyle = 'default' | 'custom' | 'none'
export type BarTextColor = 'black' | 'white'

/** A text button (or the share glyph) at the right end of a default title bar. */
export interface BarButton {
  text?: string
  type?: 'share'
  /** px */
  fontSize?: number
  /** shows a drop-down mark after the text */
  select?: boolean
}

export interface PageMeta {
  path: string
  title: string
  bar: BarStyle
  barColor: string
  barTextColor: BarTextColor
  barButton?: BarButton
  pullDownRefresh: boolean
  /** px before the end of the content at which onReachBottom fires */
  reachBottomDistance: number
  /** reached by switching tabs, never opened on top */
  tab: boolean
  /** system back on this screen leaves the app */
  root: boolean
  animation: 'slide' | 'fade' | 'none'
  /** ms */
  animationDuration: number
  /** the screen below stays visible through this one */
  transparent: boolean
  disableScroll: boolean
  /**
   * the phone's edge-swipe back gesture; a browser has only its own back button, which a screen
   * that must be answered holds with onBackPress
   */
  swipeBack: boolean
  /** the soft keyboard resizes the page instead of panning it */
  keyboardResize: boolean
}

export const windowDefaults = {
  title: APP_TITLE,
  bar: 'default',
  barColor: '#ffffff',
  barTextColor: 'black',
  pageBackground: PAGE_BACKGROUND,
  pullDownRefresh: false,
  reachBottomDistance: 50,
  animation: 'slide',
  animationDuration: 200,
} as const

export type Extra = Partial<Omit<PageMeta, 'path' | 'title' | 'bar'>>

export function page(path: string, title: string, bar: BarStyle, extra: Extra = {}): PageMeta {
  return {
    path,
    title,
    bar,
    barColor: windowDefaults.barColor,
    barTextColor: windowDefaults.barTextColor,
    pullDownRefresh: windowDefaults.pullDownRefresh,
    reachBottomDistance: windowDefaults.reachBottomDistance,
    tab: false,
    root: false,
    animation: windowDefaults.animation,
    animationDuration: windowDefaults.animationDuration,
    transparent: false,
    disableScroll: false,
    swipeBack: true,
    keyboardResize: false,
    ...extra,
  }
}

export const tabRoot: Extra = { tab: true, root: true, animation: 'none' }

export const UPDATE_PAGE = 'pages/platform/update/index'
export const CONSENT_PAGE = 'pages/platform/consent/index'
export const FEEDBACK_FORM_PAGE = 'pages/platform/feedback/index'

export const ENTRY_PAGE = 'pages/index/index'

export const homePage = page(ENTRY_PAGE, APP_TITLE, 'custom', tabRoot)
export const classifyPage = page('pages/classify/index', '分类', 'default', tabRoot)
export const ucenterPage = page('pages/ucenter/ucenter', APP_TITLE, 'custom', tabRoot)
// opened before the first drawing: it is there from the start, not slid in
export const consentPage = page(CONSENT_PAGE, APP_TITLE, 'custom', { swipeBack: false, animation: 'none' })
/** The screens known before the table of every screen has loaded: every tab, and the agreement. */
export const startPages: readonly PageMeta[] = [homePage, classifyPage, ucenterPage, consentPage]

export interface TabItem {
  text: string
  path: string
  /** the tab's picture, and the one shown while it is selected */
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  // the labels' colours: readable greys and blue (the selected tab's picture keeps the bright blue)
  color: '#707070',
  selectedColor: '#0073e6',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  /** px, without the bottom safe-area inset */
  height: 50,
  list: [
    {
      text: '首页',
      path: 'pages/index/index',
      iconPath: 'static/images/tabbar/home.png',
      selectedIconPath: 'static/images/tabbar/home_fill.png',
    },
    {
      text: '分类',
      path: 'pages/classify/index',
      iconPath: 'static/images/tabbar/circle.png',
      selectedIconPath: 'static/images/tabbar/circle_fill.png',
    },
    {
      text: '我的',
      path: 'pages/ucenter/ucenter',
      iconPath: 'static/images/tabbar/my.png',
      selectedIconPath: 'static/images/tabbar/my_fill.png',
    },
  ] as readonly TabItem[],
} as const

// Every screen of the app by page path, in order (the first is the entry screen), with its window
// settings. Data only: the runtime reads it, nothing here runs.
import { KIV_TEXT_SHADES } from '../components/theme'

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
  pageBackground: '#f5f4f9',
  pullDownRefresh: false,
  reachBottomDistance: 50,
  animation: 'slide',
  animationDuration: 200,
} as const

type Extra = Partial<Omit<PageMeta, 'path' | 'title' | 'bar'>>

function page(path: string, title: string, bar: BarStyle, extra: Extra = {}): PageMeta {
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

const tabRoot: Extra = { tab: true, root: true, animation: 'none' }
const white: Extra = { barTextColor: 'white' }
// bars with white titles take the readable shade of their colour
const oil: Extra = { barColor: KIV_TEXT_SHADES.green, barTextColor: 'white' }
const emoticon: Extra = { barColor: '#fedf00', reachBottomDistance: 50 }

export const UPDATE_PAGE = 'pages/platform/update/index'
export const CONSENT_PAGE = 'pages/platform/consent/index'
export const FEEDBACK_FORM_PAGE = 'pages/platform/feedback/index'

export const pageTable: readonly PageMeta[] = [
  page('pages/index/index', APP_TITLE, 'custom', tabRoot),
  page('pages/index/activeApp', '最新上线', 'default'),
  page('pages/classify/index', '分类', 'default', tabRoot),
  page('pages/article/index', '推荐阅读', 'default', { pullDownRefresh: true }),
  page('pages/article/detail', '加载中', 'default'),
  page('pages/me/account/index', '账户与安全', 'default'),
  page('pages/me/agreement/index', '协议', 'default'),
  page('pages/me/notification/index', '消息通知', 'default'),
  page('pages/me/feedback/index', '问题与反馈', 'default'),
  page('pages/me/signin/index', '每日签到', 'default'),
  page('pages/me/mall/index', '积分商城', 'default'),
  page('pages/me/mall/detail', '商品详情', 'default'),
  page('pages/me/mall/orders', '兑换记录', 'default'),
  page('pages/me/mall/orderDetail', '兑换详情', 'default'),
  page('pages/me/address/index', '我的地址', 'default'),
  page('pages/me/address/detail', '收货地址', 'default'),
  page('pages/me/test/index', '实验室', 'custom'),
  page('pages/me/test/detail', '实验室详情页', 'custom'),
  page('pages/me/test/sticker/index', '拖动', 'custom'),
  page('pages/ucenter/feedback/index', '反馈', 'default'),
  page('apps/tools/flashLight/index', '手电筒', 'default'),
  page('apps/tools/networkSpeed/index', '网络测速', 'default'),
  page('apps/tools/systemInfo/index', '设备信息', 'default'),
  page('apps/tools/relativeCall/index', '亲戚称呼计算', 'default'),
  page('apps/tools/counter/index', '计数器', 'default'),
  page('apps/tools/counter/detail', '计数器', 'custom'),
  page('apps/tools/bulletChat/index', '手持弹幕', 'default'),
  page('apps/tools/bulletChat/detail', '手持弹幕', 'custom'),
  page('apps/tools/fullScreenClock/index', '全屏时钟', 'default'),
  page('apps/tools/fullScreenClock/detail', '全屏时钟', 'custom'),
  page('apps/tools/countDown/index', '倒计时', 'default'),
  page('apps/tools/countDown/detail', '倒计时', 'custom'),
  // hosts the dial and date countdown pages, which the countdown settings screen opens
  page('apps/tools/countDown/page', '倒计时', 'custom'),
  page('apps/tools/wxAvatar/index', '微信头像制作', 'default'),
  page('apps/tools/wxAvatar/detail', '微信头像制作', 'default'),
  page('apps/tools/signature/index', '手写签名', 'custom'),
  page('apps/tools/signature/detail', '手写签名', 'default'),
  page('apps/tools/amountWord/index', '大写金额', 'default'),
  page('apps/tools/translate/index', '翻译', 'default', {
    barButton: { text: '百度翻译', fontSize: 14, select: true },
  }),
  page('apps/tools/location/index', '位置信息', 'default'),
  page('apps/tools/imageColorPicker/index', '图片颜色提取', 'default'),
  page('apps/tools/websiteScreenshot/index', '网页截图', 'default'),
  page('apps/tools/vcard/index', '名片制作', 'default'),
  page('apps/tools/vcard/edit', '名片信息', 'default'),
  page('apps/tools/vcard/detail', '名片制作', 'default'),
  page('apps/tools/qrcode/index', '二维码生成', 'default'),
  page('apps/tools/qrcode/detail', '二维码生成', 'default'),
  page('apps/tools/nineImage/index', '九宫格切图', 'default'),
  page('apps/tools/nineImage/detail', '九宫格切图', 'default'),
  page('apps/tools/watermark/index', '图片水印', 'default'),
  page('apps/tools/watermark/detail', '图片水印', 'default'),
  page('apps/tools/passwordCreate/index', '专业密码生成', 'default'),
  page('apps/tools/shortUrl/index', '短网址', 'default'),
  page('apps/tools/oil/index', '记油耗', 'custom', oil),
  page('apps/tools/oil/list', '加油记录', 'default', oil),
  page('apps/tools/oil/detail', '记油耗', 'default', oil),
  page('apps/tools/hotNews/index', '热点新闻', 'default', {
    barColor: KIV_TEXT_SHADES.red,
    barTextColor: 'white',
  }),
  page('apps/tools/hotNews/list', '历史热点', 'default'),
  page('apps/tools/age/index', '年龄计算器', 'default'),
  page('apps/tools/age/detail', '年龄计算器', 'default'),
  page('apps/tools/wifi/index', 'WIFI分享', 'default'),
  page('apps/tools/wifi/detail', 'WIFI分享', 'default'),
  page('apps/tools/scanCode/index', '专业扫码器', 'default'),
  page('apps/tools/scanCode/detail', '专业扫码器', 'default'),
  page('apps/tools/random/index', '随机数', 'default'),
  page('apps/tools/lifes/index', '生活服务电话', 'default'),
  page('apps/tools/memoryDays/index', '纪念日', 'default'),
  page('apps/tools/memoryDays/add', '纪念日', 'default'),
  page('apps/tools/memoryDays/detail', '', 'custom', white),
  page('apps/tools/memoryDays/background', '', 'custom', white),
  page('apps/tools/diary/index', '日记本', 'default', { barColor: '#f5f4f9' }),
  page('apps/tools/diary/detail', '', 'default'),
  page('apps/tools/diary/add', '日记', 'default', {
    barButton: { text: '保存  ', fontSize: 14 },
    keyboardResize: true,
  }),
  page('apps/tools/timetable/index', '课程表', 'custom'),
  page('apps/tools/timetable/list', '课程表', 'default'),
  page('apps/tools/timetable/detail', '课程表详情', 'custom', {
    barColor: '#6b9273',
    barTextColor: 'white',
  }),
  page('apps/tools/timetable/update', '编辑课程表', 'custom'),
  page('apps/tools/timetable/add', '新建课程表', 'custom'),
  page('apps/tools/timetable/tag', '新建课程', 'custom'),
  page('apps/tools/emoticon/index', '斗图表情包', 'default', emoticon),
  page('apps/tools/emoticon/detail', '斗图表情包', 'default', {
    ...emoticon,
    pullDownRefresh: true,
  }),
  page('apps/tools/emoticon/hot', '热门表情', 'default', emoticon),
  page('apps/tools/emoticon/search', '搜索', 'default', emoticon),
  page('apps/tools/sticker/index', '图片贴纸', 'custom'),
  page('apps/games/2048/index', '2048', 'default'),
  page('apps/games/2048/detail', '2048', 'default'),
  page('pages/ucenter/login-page/index/index', '', 'custom', {
    animation: 'none',
    swipeBack: false,
  }),
  page('pages/ucenter/userinfo/bind-mobile/bind-mobile', '绑定手机号码', 'default'),
  page('pages/ucenter/ucenter', APP_TITLE, 'custom', tabRoot),
  page('pages/ucenter/about/about', '关于', 'default', { barButton: { type: 'share' } }),
  page(UPDATE_PAGE, APP_TITLE, 'none', {
    animation: 'fade',
    animationDuration: 200,
    transparent: true,
    disableScroll: true,
    swipeBack: false,
  }),
  // opened before the first drawing: it is there from the start, not slid in
  page(CONSENT_PAGE, APP_TITLE, 'custom', { swipeBack: false, animation: 'none' }),
  page('pages/ucenter/settings/settings', '设置', 'default'),
  page('pages/ucenter/userinfo/userinfo', '个人资料', 'default'),
  page('pages/ucenter/userinfo/cropImage', APP_TITLE, 'custom'),
  page('pages/ucenter/login-page/pwd-login/pwd-login', '', 'custom'),
  page('pages/ucenter/login-page/pwd-retrieve/pwd-retrieve', '重置密码', 'default'),
  page('pages/ucenter/login-page/phone-code/phone-code', '验证码', 'default'),
  page('pages/common/webview/webview', '', 'default'),
  page('pages/common/rule/index', '', 'default'),
  page('pages/ucenter/login-page/register/register', '注册', 'default'),
  page('pages/ucenter/invite/invite', APP_TITLE, 'custom'),
  page('pages/ucenter/settings/deactivate/deactivate', '注销提醒', 'default'),
  page(FEEDBACK_FORM_PAGE, '意见反馈', 'default'),
]

export const ENTRY_PAGE = 'pages/index/index'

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
    { text: '首页', path: 'pages/index/index', iconPath: 'static/images/tabbar/home.png', selectedIconPath: 'static/images/tabbar/home_fill.png' },
    { text: '分类', path: 'pages/classify/index', iconPath: 'static/images/tabbar/circle.png', selectedIconPath: 'static/images/tabbar/circle_fill.png' },
    { text: '我的', path: 'pages/ucenter/ucenter', iconPath: 'static/images/tabbar/my.png', selectedIconPath: 'static/images/tabbar/my_fill.png' },
  ] as readonly TabItem[],
} as const

// The tool catalogue: categories, one entry per tool, and the hot-tools list of the home screen.
// Entries are published (`status` 'on') only once their screens exist; the rest wait as 'off'
// and show in the lab's list of tools not yet released.
import type { Doc } from '../db/types.js'

/** Tool keys are the tool's folder in its page paths (`apps/tools/<key>/index`). */
export type ToolKey =
  | 'relativeCall'
  | 'amountWord'
  | 'passwordCreate'
  | 'random'
  | 'age'
  | 'memoryDays'
  | 'diary'
  | 'timetable'
  | 'oil'
  | 'vcard'
  | 'fullScreenClock'
  | 'counter'
  | 'bulletChat'
  | 'countDown'
  | 'qrcode'
  | 'wifi'
  | 'nineImage'
  | 'watermark'
  | 'wxAvatar'
  | 'signature'
  | 'imageColorPicker'
  | 'sticker'
  | 'flashLight'
  | 'networkSpeed'
  | 'systemInfo'
  | 'location'
  | 'scanCode'
  | 'translate'
  | 'shortUrl'
  | 'websiteScreenshot'
  | 'hotNews'
  | 'emoticon'
  | 'lifes'
  | '2048'

/** Tools whose screens are built; every other catalogue entry is seeded 'off'. */
export const BUILT_TOOLS: ToolKey[] = [
  'relativeCall',
  'amountWord',
  'passwordCreate',
  'random',
  'age',
  'flashLight',
  'systemInfo',
  'networkSpeed',
  'location',
  'counter',
  'bulletChat',
  'fullScreenClock',
  'countDown',
  'qrcode',
  'wifi',
  'vcard',
  'nineImage',
  'watermark',
  'scanCode',
  'memoryDays',
  'diary',
  'timetable',
  'oil',
  'wxAvatar',
  'signature',
  'imageColorPicker',
  'sticker',
  'translate',
  'shortUrl',
  'websiteScreenshot',
  'lifes',
  'emoticon',
  'hotNews',
  '2048',
]

/**
 * Tools that need the network to be of use: their records live in the cloud, or they show or
 * measure something online. Every other tool works offline once the app has been opened.
 */
export const NETWORK_TOOLS: readonly ToolKey[] = [
  'memoryDays',
  'diary',
  'timetable',
  'oil',
  'hotNews',
  'emoticon',
  'translate',
  'shortUrl',
  'websiteScreenshot',
  'networkSpeed',
  'location',
]

/**
 * Shape of a row in CATEGORIES. categoryDocs stores these fields and adds an `index` taken from
 * the row's position, so moving a row changes the order written to a new store.
 */
export interface Category {
  /**
   * Becomes part of the record's `_id`, as in `apps-type-display`, and is what ToolDef's
   * `category` refers to. Changing it makes the next seed add a second record under the new id,
   * while the record with the old id stays in the store.
   */
  value: string
  name: string
  description: string
}

// Two keys are numeric text on purpose: the categories screen lists numeric keys first.
export const CATEGORIES: Category[] = [
  { value: '1', name: '计算工具', description: '称呼、金额、密码、随机数和年龄，算得又快又准' },
  { value: '2', name: '生活记录', description: '纪念日、日记、课程表、油耗和名片，重要的事都记下' },
  { value: 'display', name: '大屏显示', description: '时钟、计数、弹幕和倒计时，一屏看清' },
  { value: 'image', name: '图片制作', description: '二维码、切图、水印、头像和贴纸，随手做图' },
  { value: 'device', name: '手机助手', description: '手电筒、测速、设备信息、位置和扫码' },
  { value: 'web', name: '网络查询', description: '翻译、短网址、网页截图、热点、表情包和常用电话' },
  { value: 'game', name: '休闲游戏', description: '忙里偷闲，玩上一局' },
]

/**
 * The hand-written part of a catalogue record. appDocs derives the id, path, icon, type and status
 * from `key`, so those can't drift apart from one entry to another.
 */
export interface ToolDef {
  /**
   * Should occur once in TOOLS: it becomes the record's `_id`, and a repeated key would give two
   * records the same id. The type checks the spelling but not that every key has an entry.
   */
  key: ToolKey
  name: string
  englishName: string
  description: string
  /**
   * Must equal the `value` of a row in CATEGORIES. It is typed as a plain string, so the compiler
   * accepts a misspelt category. appDocs stores it as a one-element array in `classify`.
   */
  category: string
}

// Listed in release order: the catalogue shows oldest first, "最新上线" newest first.
export const TOOLS: ToolDef[] = [
  {
    key: 'relativeCall',
    name: '亲戚称呼',
    englishName: 'Relative Call',
    description: '输入一串关系，算出亲戚该怎么称呼',
    category: '1',
  },
  {
    key: 'amountWord',
    name: '大写金额',
    englishName: 'Amount in Words',
    description: '把数字金额写成中文大写，开票记账不出错',
    category: '1',
  },
  {
    key: 'passwordCreate',
    name: '密码生成',
    englishName: 'Password Generator',
    description: '按长度和字符种类生成高强度密码',
    category: '1',
  },
  {
    key: 'random',
    name: '随机数',
    englishName: 'Random Numbers',
    description: '在范围内抽取随机数，可选是否重复',
    category: '1',
  },
  {
    key: 'age',
    name: '年龄计算',
    englishName: 'Age Calculator',
    description: '从出生日期算出几岁几个月几天',
    category: '1',
  },
  {
    key: 'flashLight',
    name: '手电筒',
    englishName: 'Flashlight',
    description: '一键开灯，还能闪烁求救',
    category: 'device',
  },
  {
    key: 'systemInfo',
    name: '设备信息',
    englishName: 'Device Info',
    description: '查看手机型号、系统版本和屏幕参数',
    category: 'device',
  },
  {
    key: 'networkSpeed',
    name: '网络测速',
    englishName: 'Network Speed',
    description: '测一测当前网络的下载速度',
    category: 'device',
  },
  {
    key: 'location',
    name: '位置信息',
    englishName: 'Location',
    description: '查看当前的经纬度和所在地址',
    category: 'device',
  },
  {
    key: 'counter',
    name: '计数器',
    englishName: 'Counter',
    description: '点一下加一，适合计数、记圈和打卡',
    category: 'display',
  },
  {
    key: 'bulletChat',
    name: '手持弹幕',
    englishName: 'Bullet Chat',
    description: '全屏滚动大字，演唱会接机都好用',
    category: 'display',
  },
  {
    key: 'fullScreenClock',
    name: '全屏时钟',
    englishName: 'Full-screen Clock',
    description: '四种样式的全屏时钟，桌面摆件好帮手',
    category: 'display',
  },
  {
    key: 'countDown',
    name: '倒计时',
    englishName: 'Countdown',
    description: '日期倒计时和表盘倒计时，到点提醒',
    category: 'display',
  },
  {
    key: 'qrcode',
    name: '二维码生成',
    englishName: 'QR Code',
    description: '把文字或网址做成带模板的二维码',
    category: 'image',
  },
  {
    key: 'wifi',
    name: 'WIFI分享',
    englishName: 'Wi-Fi Share',
    description: '生成无线网络二维码，朋友扫码就能连',
    category: 'image',
  },
  {
    key: 'vcard',
    name: '名片制作',
    englishName: 'Business Card',
    description: '填好联系方式，生成可扫码保存的名片',
    category: '2',
  },
  {
    key: 'nineImage',
    name: '九宫格切图',
    englishName: 'Nine-grid Cutter',
    description: '一张照片切成九宫格，发动态更好看',
    category: 'image',
  },
  {
    key: 'watermark',
    name: '图片水印',
    englishName: 'Watermark',
    description: '给照片加上文字水印，防止被盗用',
    category: 'image',
  },
  {
    key: 'scanCode',
    name: '专业扫码',
    englishName: 'Code Scanner',
    description: '扫描二维码和条形码，结果一键复制',
    category: 'device',
  },
  {
    key: 'memoryDays',
    name: '纪念日',
    englishName: 'Memory Days',
    description: '记住生日和纪念日，看看还有几天',
    category: '2',
  },
  { key: 'diary', name: '日记本', englishName: 'Diary', description: '记录天气、心情和每天发生的事', category: '2' },
  {
    key: 'timetable',
    name: '课程表',
    englishName: 'Timetable',
    description: '自己排课，一周课程一目了然',
    category: '2',
  },
  { key: 'oil', name: '记油耗', englishName: 'Fuel Log', description: '记下每次加油，算出百公里油耗', category: '2' },
  {
    key: 'wxAvatar',
    name: '头像制作',
    englishName: 'Avatar Frame',
    description: '给头像加上节日挂件和边框',
    category: 'image',
  },
  {
    key: 'signature',
    name: '手写签名',
    englishName: 'Signature',
    description: '手指写签名，导出透明底图片',
    category: 'image',
  },
  {
    key: 'imageColorPicker',
    name: '图片取色',
    englishName: 'Colour Picker',
    description: '点一点照片，取出颜色值',
    category: 'image',
  },
  { key: 'sticker', name: '图片贴纸', englishName: 'Sticker', description: '给照片贴上可爱的贴纸', category: 'image' },
  { key: 'translate', name: '翻译', englishName: 'Translate', description: '多家翻译服务一处切换', category: 'web' },
  {
    key: 'shortUrl',
    name: '短网址',
    englishName: 'Short URL',
    description: '把长长的网址变短，方便分享',
    category: 'web',
  },
  {
    key: 'websiteScreenshot',
    name: '网页截图',
    englishName: 'Website Screenshot',
    description: '打开网页，用手机截屏保存整页',
    category: 'web',
  },
  {
    key: 'lifes',
    name: '生活电话',
    englishName: 'Service Numbers',
    description: '填好无线网络信息，生成分享二维码',
    category: 'web',
  },
  {
    key: 'emoticon',
    name: '斗图表情',
    englishName: 'Emoticons',
    description: '海量表情包，斗图不求人',
    category: 'web',
  },
  { key: 'hotNews', name: '热点新闻', englishName: 'Hot News', description: '每天的热点新闻汇总', category: 'web' },
  { key: '2048', name: '2048', englishName: '2048', description: '滑动合并数字，挑战 2048', category: 'game' },
]

/** Tools shown under "热门应用" on the home screen, in this order. */
export const HOT_TOOLS: ToolKey[] = [
  'relativeCall',
  'qrcode',
  'passwordCreate',
  'memoryDays',
  'fullScreenClock',
  'amountWord',
  'random',
  'age',
]

export const AUTHOR = 'Lumoa小工具团队'

/**
 * Milliseconds, the unit Date.UTC returns. Adding whole multiples keeps the time of day at 02:00
 * UTC, as UTC has no daylight-saving shift.
 */
const DAY = 24 * 60 * 60 * 1000
/** First catalogue entry's creation time; each later entry is one day newer. */
const CATALOGUE_START = Date.UTC(2024, 2, 1, 2, 0, 0)

/**
 * The `_id` of a tool's catalogue record. The hot-tools list in the configuration stores the same
 * ids, so both must be built here. That list passes this function straight to `map`, which also
 * hands over the index; a second parameter added here would receive that index.
 */
export function appId(key: ToolKey): string {
  return `app-${key}`
}

/**
 * Page path with a leading slash, also used for the link at the end of an article. The game is the
 * one key outside the tools folder: '2048' gives `/apps/games/2048/index`, while 'age' gives
 * `/apps/tools/age/index`. Another game would need its own case here and in the `type` set by
 * appDocs.
 */
export function toolPath(key: ToolKey): string {
  return key === '2048' ? '/apps/games/2048/index' : `/apps/tools/${key}/index`
}

/**
 * The picture's file name is the key itself, with the same upper and lower case, so renaming a key
 * means renaming its picture too. appDocs repeats the `.webp` extension in the icon's `name`.
 */
export function toolIconUrl(key: ToolKey): string {
  return `/static/images/apps/${key}.webp`
}

/**
 * Single place where the list of built tools turns into a status. Catalogue records use it
 * directly, and articles and banners about a tool go through it as well, so a tool and its content
 * switch together when they are given the same `built` list.
 */
export function appStatus(key: ToolKey, built: readonly ToolKey[] = BUILT_TOOLS): 'on' | 'off' {
  return built.includes(key) ? 'on' : 'off'
}

/**
 * Categories don't depend on the built tools: they are written as 'on', and seed leaves the status
 * of an existing category alone, so one switched off in the store stays off.
 */
export function categoryDocs(): Doc[] {
  // `index` starts at 1 and the dates run one second apart from a day before the first tool.
  // Date.UTC counts months from 0, so the catalogue starts on 1 March 2024 and the first category
  // is dated 29 February 02:00:00 UTC. The 'web' row, at position 5, gets index 6 and 02:00:05.
  return CATEGORIES.map((c, i) => ({
    _id: `apps-type-${c.value}`,
    value: c.value,
    name: c.name,
    description: c.description,
    status: 'on',
    index: i + 1,
    create_date: CATALOGUE_START - DAY + i * 1000,
  }))
}

/**
 * Pass the same `built` list here as to articleDocs and bannerDocs, as seedContent does; otherwise
 * an article could be published with a link to a tool that is still off. For a record already in
 * the store, seed updates only `status`, so an edited name or description reaches just the stores
 * that lack the record.
 */
export function appDocs(built: readonly ToolKey[] = BUILT_TOOLS): Doc[] {
  // The date comes from the position: 'relativeCall' at 0 is dated 1 March 2024 and '2048' at 33
  // is dated 3 April. Append new tools at the end. One inserted at position 5 would get 6 March,
  // the date 'flashLight' already has in an existing store, and the order of the two would no
  // longer be settled by date.
  return TOOLS.map((t, i) => ({
    _id: appId(t.key),
    name: t.name,
    englishName: t.englishName,
    description: t.description,
    type: t.key === '2048' ? 'game' : 'tool',
    path: toolPath(t.key),
    classify: [t.category],
    author: AUTHOR,
    icon: { url: toolIconUrl(t.key), name: `${t.key}.webp` },
    price: 0,
    status: appStatus(t.key, built),
    create_date: CATALOGUE_START + i * DAY,
  }))
}

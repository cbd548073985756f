// The labelled values of the device information screen. What the browser does not tell (brand
// and model on most browsers) reads "未知", never a guess.
import type { SafeAreas, SystemInfo } from '@/platform/deviceInfo'
import type { ScreenSize } from '@/platform/screen'

export const UNKNOWN = '未知'

export interface DeviceRow {
  field: string
  label: string
  value: string
  tooltip?: string
}

export const PIXEL_RATIO_TIP = '设备屏幕物理像素密度比，像素比越高，显示效果越好。'

/** the platform's short name, from the operating system text */
export function platformOf(system: string): string {
  // Lower-casing lets 'iOS 17.2' and 'ios' match alike. Only the start of the text counts, and an
  // unlisted prefix gives '', which the platform row then shows as 未知.
  const s = system.toLowerCase()
  if (s.startsWith('ios') || s.startsWith('ipados')) return 'ios'
  if (s.startsWith('android')) return 'android'
  if (s.startsWith('macos')) return 'mac'
  if (s.startsWith('windows')) return 'windows'
  if (s.startsWith('linux') || s.startsWith('chromeos')) return 'linux'
  return ''
}

const known = (value: string | number | undefined) => {
  // Only undefined, null and blank text count as not told, so a number 0 stays '0'.
  const text = value === undefined || value === null ? '' : String(value).trim()
  return text === '' ? UNKNOWN : text
}
const px = (n: number) => `${Math.round(n)} 像素`

/**
 * A screen size of 0 or less reads as unknown, but a safe area of 0 is a real measurement and is
 * shown as '0 像素'.
 */
export function deviceGroups(info: SystemInfo, screen: ScreenSize, areas: SafeAreas): [DeviceRow[], DeviceRow[]] {
  // Both the system and version rows come from info.system; info.version is not read.
  const [system, version] = splitSystem(info.system)
  return [
    [
      { field: 'brand', label: '品牌', value: known(info.brand) },
      { field: 'model', label: '型号', value: known(info.model) },
      { field: 'pixelRatio', label: '设备像素比', value: known(info.pixelRatio), tooltip: PIXEL_RATIO_TIP },
      { field: 'platform', label: '平台', value: known(platformOf(info.system)) },
      { field: 'system', label: '系统', value: known(system) },
      { field: 'version', label: '系统版本', value: known(version) },
      { field: 'language', label: '语言', value: known(info.language) },
    ],
    [
      { field: 'screenWidth', label: '屏幕宽度', value: screen.width > 0 ? px(screen.width) : UNKNOWN },
      { field: 'screenHeight', label: '屏幕高度', value: screen.height > 0 ? px(screen.height) : UNKNOWN },
      { field: 'statusBarHeight', label: '状态栏高度', value: px(areas.top) },
      { field: 'bottom', label: '引导条高度', value: px(areas.bottom) },
    ],
  ]
}

/** "Android 14" → ["Android", "14"]; a system without a number has no version */
export function splitSystem(system: string): [string, string] {
  // The trim matters because the number must end the text. 'Windows 10' gives 'Windows' and '10';
  // 'Android 14 beta' does not match, so it stays whole with an empty version.
  const m = /^(.*?)\s+(\d[\d.]*)$/.exec(system.trim())
  return m ? [m[1], m[2]] : [system.trim(), '']
}

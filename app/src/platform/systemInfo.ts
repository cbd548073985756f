// The device's details read from its user-agent text and the browser: brand, model, system,
// browser. Apart from the start-up bundle: the home tab shows none of them.
import { getDeviceId, type SystemInfo } from './deviceInfo'

// Android builds put their model into the user-agent text; its first letters name the maker.
const ANDROID_MAKERS: [RegExp, string][] = [
  [/^SM-|^Galaxy|^SAMSUNG/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^HUAWEI|^HONOR|^(ALN|ELS|NOH|LIO|ANA|VOG|JAD)-/i, 'huawei'],
  [/^Redmi|^MI |^Mi |^M2\d{3}|^2\d{3}[A-Z0-9]{5,}|^POCO/i, 'xiaomi'],
  [/^OPPO|^CPH\d/i, 'oppo'],
  [/^vivo|^V\d{4}[A-Z]?$/i, 'vivo'],
  [/^ONEPLUS|^(NE|LE|KB|IN|HD)\d{4}/i, 'oneplus'],
  [/^moto|^XT\d{4}/i, 'motorola'],
  [/^Nokia/i, 'nokia'],
]

export interface ParsedAgent {
  brand: string
  model: string
  system: string
  version: string
}

/** Reads brand, model, system and browser from a user-agent text; unknown parts stay ''. */
export function parseUserAgent(ua: string): ParsedAgent {
  let brand = ''
  let model = ''
  let system = ''

  const ios = /\b(iPhone|iPad|iPod)\b.*? OS (\d+(?:_\d+)*)/.exec(ua)
  const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(ua)
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua)
  const windows = /Windows NT (\d+\.\d+)/.exec(ua)
  if (ios) {
    brand = 'apple'
    model = ios[1]
    system = `iOS ${ios[2].replace(/_/g, '.')}`
  } else if (android) {
    system = `Android ${android[1]}`
    const raw = (android[2] ?? '').replace(/ Build\/.*$/, '').trim()
    // Browsers with a reduced user agent send "K" instead of the model.
    model = raw === 'K' || /^wv$/.test(raw) ? '' : raw
    brand = ANDROID_MAKERS.find(([re]) => re.test(model))?.[1] ?? ''
  } else if (mac) {
    brand = 'apple'
    model = 'Mac'
    system = `macOS ${mac[1].replace(/_/g, '.')}`
  } else if (windows) {
    const names: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' }
    system = `Windows ${names[windows[1]] ?? windows[1]}`
  } else if (/CrOS/.test(ua)) {
    system = 'ChromeOS'
  } else if (/Linux/.test(ua)) {
    system = 'Linux'
  }

  const browsers: [RegExp, string][] = [
    [/EdgA?\/(\d+(?:\.\d+)?)/, 'Edge'],
    [/MicroMessenger\/(\d+(?:\.\d+)?)/, 'WeChat'],
    [/SamsungBrowser\/(\d+(?:\.\d+)?)/, 'Samsung Internet'],
    [/(?:Firefox|FxiOS)\/(\d+(?:\.\d+)?)/, 'Firefox'],
    [/(?:Chrome|CriOS)\/(\d+(?:\.\d+)?)/, 'Chrome'],
    [/Version\/(\d+(?:\.\d+)?).*Safari\//, 'Safari'],
  ]
  let version = ''
  for (const [re, name] of browsers) {
    const m = re.exec(ua)
    if (m) {
      version = `${name} ${m[1]}`
      break
    }
  }
  return { brand, model, system, version }
}

export function getSystemInfo(): SystemInfo {
  const nav = globalThis.navigator
  const parsed = parseUserAgent(nav?.userAgent ?? '')
  // Chromium's client hints name the platform even when the user-agent text is reduced.
  const hints = (nav as Navigator & { userAgentData?: { platform?: string; mobile?: boolean } })?.userAgentData
  if (!parsed.system && hints?.platform) parsed.system = hints.platform
  let fontSize = 16
  if (typeof document !== 'undefined' && document.documentElement) {
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize)
    if (Number.isFinite(px) && px > 0) fontSize = px
  }
  return {
    brand: parsed.brand,
    deviceId: getDeviceId(),
    fontSizeSetting: fontSize,
    language: nav?.language ?? '',
    model: parsed.model,
    pixelRatio: globalThis.devicePixelRatio || 1,
    system: parsed.system,
    version: parsed.version,
  }
}

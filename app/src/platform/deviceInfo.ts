// Device information and safe-area insets, read from what the browser tells.
import { localStore } from './storage'

export interface SystemInfo {
  /** maker in lower case ("apple", "samsung", ...), or '' when the browser does not tell */
  brand: string
  /** a random id made on first start and kept on this device */
  deviceId: string
  /** the root font size in px (16 unless the user changed it) */
  fontSizeSetting: number
  language: string
  /** device model ("iPhone", "SM-S9110", ...), or '' when the browser does not tell */
  model: string
  pixelRatio: number
  /** operating system and version ("iOS 17.2", "Android 14", "Windows 10") */
  system: string
  /** the browser and its version ("Chrome 124.0") — the host the app runs in */
  version: string
}

export interface SafeAreas {
  top: number
  bottom: number
}

const DEVICE_ID_KEY = 'kiv-device-id'

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function getDeviceId(): string {
  const kept = localStore.get<string>(DEVICE_ID_KEY)
  if (typeof kept === 'string' && kept) return kept
  const id = randomId()
  localStore.set(DEVICE_ID_KEY, id)
  return id
}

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

/** The safe-area insets in px, measured from CSS env(safe-area-inset-*); 0 where there is none. */
export function getSafeAreas(): SafeAreas {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const read = (v: string) => {
    const n = parseFloat(v)
    return Number.isFinite(n) ? n : 0
  }
  const areas = { top: read(style.paddingTop), bottom: read(style.paddingBottom) }
  probe.remove()
  return areas
}

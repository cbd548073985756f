// Device information and safe-area insets, read from what the browser tells. The user-agent
// parser (brand, model, system) is in systemInfo.ts, apart from the start-up bundle.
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

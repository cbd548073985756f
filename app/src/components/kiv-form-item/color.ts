// Colour records {r, g, b, a} and the hue–saturation–value form the colour popup edits.
import type { ColorRecord } from '../types'

export interface Hsv {
  /** 0 to 360 */
  h: number
  /** 0 to 1 */
  s: number
  /** 0 to 1 */
  v: number
}

const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi)
const num = (n: unknown, fallback: number) =>
  Number.isFinite(Number(n)) && n !== null && n !== '' ? Number(n) : fallback

/** Any record as a valid colour: channels whole numbers 0 to 255, alpha 0 to 1; missing parts black, opaque. */
export function normalizeColor(value: unknown): ColorRecord {
  const c = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  return {
    r: Math.round(clamp(num(c.r, 0), 0, 255)),
    g: Math.round(clamp(num(c.g, 0), 0, 255)),
    b: Math.round(clamp(num(c.b, 0), 0, 255)),
    a: Math.round(clamp(num(c.a, 1), 0, 1) * 100) / 100,
  }
}

/** The text form displays use: "rgba(R, G, B, A)". */
export function rgbaText(color: ColorRecord): string {
  const { r, g, b, a } = normalizeColor(color)
  return `rgba(${r}, ${g}, ${b}, ${a})`
}

export function rgbToHsv({ r, g, b }: ColorRecord): Hsv {
  const [R, G, B] = [r / 255, g / 255, b / 255]
  const max = Math.max(R, G, B)
  const d = max - Math.min(R, G, B)
  let h = 0
  if (d > 0) {
    if (max === R) h = ((G - B) / d) % 6
    else if (max === G) h = (B - R) / d + 2
    else h = (R - G) / d + 4
    h *= 60
    if (h < 0) h += 360
  }
  return { h, s: max === 0 ? 0 : d / max, v: max }
}

export function hsvToRgb({ h, s, v }: Hsv, a = 1): ColorRecord {
  const f = (n: number) => {
    const k = (n + h / 60) % 6
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1))
  }
  return normalizeColor({ r: f(5) * 255, g: f(3) * 255, b: f(1) * 255, a })
}

/** "#rrggbb" of the colour, alpha left out. */
export function hexOf(color: ColorRecord): string {
  const { r, g, b } = normalizeColor(color)
  return `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`
}

/** Reads "#rgb" or "#rrggbb"; null for anything else. */
export function parseHex(text: string, a = 1): ColorRecord | null {
  const m = text.trim().match(/^#?([0-9a-f]{3}|[0-9a-f]{6})$/i)
  if (!m) return null
  const hex = m[1].length === 3 ? [...m[1]].map((ch) => ch + ch).join('') : m[1]
  const n = parseInt(hex, 16)
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a }
}

// Settings of the scrolling banner, the record handed to its display, and the length of a pass.
import type { ColorRecord } from '@/components/types'
import { rgbaText } from '@/components/kiv-form-item/color'

export interface BannerForm {
  backgroundColor: ColorRecord
  color: ColorRecord
  /** px, 100 to 300 */
  fontSize: number
  /** 100 to 600; larger is faster */
  speed: number
  bold: boolean
  content: string
}

/** What the display gets: the form with both colours as "rgba(R, G, B, A)" texts. */
export interface Banner {
  backgroundColor: string
  color: string
  fontSize: number
  speed: number
  bold: boolean
  content: string
}

export const FONT_SIZE_RANGE = { min: 100, max: 300, step: 10 } as const
export const SPEED_RANGE = { min: 100, max: 600, step: 10 } as const

export const BANNER_FORM_DEFAULTS: Readonly<BannerForm> = {
  backgroundColor: { r: 0, g: 0, b: 0, a: 1 },
  color: { r: 255, g: 0, b: 0, a: 1 },
  fontSize: 200,
  speed: 300,
  bold: false,
  content: 'Lumoa小工具，您生活必备的万能助手~',
}

export const BANNER_DEFAULTS: Readonly<Banner> = {
  backgroundColor: '',
  color: '',
  fontSize: 200,
  speed: 300,
  bold: false,
  content: '',
}

export function toBanner(form: BannerForm): Banner {
  return {
    ...form,
    backgroundColor: rgbaText(form.backgroundColor),
    color: rgbaText(form.color),
  }
}

const RGBA = /^rgba\(\s*(\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3}),\s*(\d*\.?\d+)\s*\)$/

/** A colour written by rgbaText back as a record, or null for any other text. */
export function parseRgba(text: string): ColorRecord | null {
  const m = RGBA.exec(text.trim())
  if (!m) return null
  const [r, g, b] = [m[1], m[2], m[3]].map(Number) as [number, number, number]
  const a = Number(m[4])
  if ([r, g, b].some((c) => c > 255) || a > 1) return null
  return { r, g, b, a }
}

/**
 * The settings to start from: the last banner handed to the display, where there is one (it is
 * kept for the tab's life, so a reload of the display and back finds what was typed), else the
 * defaults. A field that does not read back keeps its default.
 */
export function formFromBanner(raw: unknown): BannerForm {
  const banner = readBanner(raw)
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return {
    backgroundColor: parseRgba(banner.backgroundColor) ?? { ...BANNER_FORM_DEFAULTS.backgroundColor },
    color: parseRgba(banner.color) ?? { ...BANNER_FORM_DEFAULTS.color },
    fontSize: typeof r.fontSize === 'number' ? clamp(banner.fontSize, FONT_SIZE_RANGE) : BANNER_FORM_DEFAULTS.fontSize,
    speed: typeof r.speed === 'number' ? clamp(banner.speed, SPEED_RANGE) : BANNER_FORM_DEFAULTS.speed,
    bold: banner.bold,
    content: typeof r.content === 'string' ? banner.content : BANNER_FORM_DEFAULTS.content,
  }
}

const clamp = (n: number, { min, max }: { min: number; max: number }) => Math.min(max, Math.max(min, Math.round(n)))

/** The display defaults overlaid field by field with the handed-over record; wrong types are skipped. */
export function readBanner(raw: unknown): Banner {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const banner = { ...BANNER_DEFAULTS }
  for (const key of ['backgroundColor', 'color', 'content'] as const) {
    if (typeof r[key] === 'string') banner[key] = r[key]
  }
  for (const key of ['fontSize', 'speed'] as const) {
    const n = r[key]
    if (typeof n === 'number' && Number.isFinite(n) && n > 0) banner[key] = n
  }
  if (typeof r.bold === 'boolean') banner.bold = r.bold
  return banner
}

/**
 * Seconds one pass across the stage takes: size × characters ÷ speed, cut to whole seconds, and
 * never under one second (a zero-length pass would not scroll at all). A character outside the
 * Basic Multilingual Plane counts as two, which is its length in UTF-16.
 */
export function passSeconds({ fontSize, speed, content }: Pick<Banner, 'fontSize' | 'speed' | 'content'>): number {
  return Math.max(1, Math.floor((fontSize * content.length) / speed))
}

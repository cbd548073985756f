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

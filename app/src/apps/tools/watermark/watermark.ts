// The watermark: one line of text drawn over a photo. The same drawing makes the small preview
// (at a scale) and the full-size export (scale 1), so both show the same picture.
import type { Surface } from '@/platform/canvas'
import type { ColorRecord } from '@/components/types'

export const FALLBACK_PHOTO = '/static/images/watermark.jpeg'
export const PREVIEW_WIDTH = 300

export interface WatermarkParams {
  content: string
  color: ColorRecord
  /** px of the photo */
  fontSize: number
  x: number
  /** baseline, px of the photo */
  y: number
  /** 0 to 1, times the colour's own alpha */
  alpha: number
}

export const WATERMARK_DEFAULTS: WatermarkParams = {
  content: '水印内容',
  color: { r: 0, g: 0, b: 0, a: 1 },
  fontSize: 50,
  x: 0,
  y: 50,
  alpha: 1,
}

export const FONT_FAMILY = 'sans-serif'

export function parseWatermarkConfig(value: unknown): { tempFilePath: string } {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return { tempFilePath: typeof v.tempFilePath === 'string' ? v.tempFilePath : '' }
}

/** Slider ranges in px of a photo of this size: the text can go anywhere on it. */
export function sliderRanges(width: number, height: number) {
  const short = Math.min(width, height)
  return {
    fontSize: { min: Math.min(12, short), max: Math.max(12, Math.round(short / 2)) },
    x: { min: 0, max: Math.max(1, Math.round(width)) },
    y: { min: 0, max: Math.max(1, Math.round(height)) },
  }
}

/** The fill colour: the colour's own alpha times the opacity. */
export function fillColour({ color, alpha }: Pick<WatermarkParams, 'color' | 'alpha'>): string {
  const a = Math.round(Math.min(Math.max(color.a * alpha, 0), 1) * 1000) / 1000
  return `rgba(${color.r}, ${color.g}, ${color.b}, ${a})`
}

/** Draws the photo over the whole surface and the text on it, positions scaled by `scale`. */
export function drawWatermark(
  surface: Surface,
  photo: CanvasImageSource,
  params: WatermarkParams,
  scale: number,
): void {
  surface.clear()
  surface.drawImage(photo)
  if (!params.content) return
  surface.fillText(params.content, params.x * scale, params.y * scale, {
    font: `${params.fontSize * scale}px ${FONT_FAMILY}`,
    color: fillColour(params),
    align: 'start',
    baseline: 'alphabetic',
  })
}

// The sticker board's model: stickers as boxes on the board, the gestures that move, turn and
// size them, and the drawing steps of the exported picture.
import { KIV_COLORS } from '@/components/theme'

export interface StickerPosition {
  x: number
  y: number
  w: number
  h: number
  /** degrees, clockwise, about the box centre */
  rotate: number
  scale: number
  realWidth: number
  realHeight: number
}

export interface StickerStyle {
  zIndex: number
  color?: string
  fontSize?: number
  lineHeight?: number
  fontStyle?: string
  fontWeight?: string
  fontFamily?: string
  textAlign?: 'left' | 'center' | 'right'
  /** a soft shadow under the text */
  shadow?: boolean
  /** px added after every character */
  letterSpacing?: number
}

/** A source line of a wrapped text sticker and the lines it wraps into at the box width. */
export interface WrappedLine {
  text: string
  splitContent: string[]
  height: number
}

export interface Sticker {
  type: 'image' | 'text'
  /** image: the picture's path; text: the text, or its source lines when it is wrapped */
  content: string | string[]
  /** a text sticker wrapped to its box width, one entry per source line */
  splitContent?: WrappedLine[]
  position: StickerPosition
  style: StickerStyle
}

/** How a board looks and what its gestures and export do; the tool's board and the lab's differ. */
export interface BoardVariant {
  background: string
  outline: string
  handleColors: { remove: string; edit: string; width: string }
  /** width of a new image sticker */
  imageWidth: number
  /** exported pixels per board pixel */
  exportScale: number
  /** fills the export under the stickers; without it the export is transparent */
  exportBackground?: string
  /** whether two fingers scale the sticker (they always turn it) */
  pinchScales(s: Sticker): boolean
  hasWidthHandle(s: Sticker): boolean
  /** the narrowest box the width handle leaves */
  minWidth(s: Sticker): number
}

export const BOARD = { width: 250, height: 400 }
export const EXPORT_SCALE = 2
const MIN_WIDTH = 5

export const TOOL_BOARD: BoardVariant = {
  background: KIV_COLORS.blue,
  outline: '#ffffff',
  handleColors: { remove: '#f56c6c', edit: KIV_COLORS.blue, width: '#ff9900' },
  imageWidth: 100,
  exportScale: EXPORT_SCALE,
  pinchScales: () => true,
  hasWidthHandle: () => true,
  minWidth: () => MIN_WIDTH,
}

export const SAMPLE_TEXT = '把今天的好心情贴在这里'
export const TEXT_SIZE = 14
// the text is measured in the font it is drawn in, on the board and in the export alike
export const textFont = (size: number) => `bold ${size}px sans-serif`

export function nextZIndex(list: readonly Sticker[]): number {
  return 1 + Math.max(1, ...list.map((s) => s.style.zIndex))
}

export function imageSticker(
  list: readonly Sticker[],
  path: string,
  width: number,
  height: number,
  board = BOARD,
  boxWidth = TOOL_BOARD.imageWidth,
): Sticker {
  const h = (boxWidth * height) / width
  return {
    type: 'image',
    content: path,
    position: {
      x: (board.width - boxWidth) / 2,
      y: (board.height - h) / 2,
      w: boxWidth,
      h,
      rotate: 0,
      scale: 1,
      realWidth: width,
      realHeight: height,
    },
    style: { zIndex: nextZIndex(list) },
  }
}

/** `measure` gives the width of a text in the sticker font. */
export function textSticker(
  list: readonly Sticker[],
  measure: (text: string, font: string) => number,
  text = SAMPLE_TEXT,
): Sticker {
  const w = Math.ceil(measure(text, textFont(TEXT_SIZE))) + 2
  return {
    type: 'text',
    content: text,
    position: { x: 0, y: 0, w, h: TEXT_SIZE, rotate: 0, scale: 1, realWidth: w, realHeight: TEXT_SIZE },
    style: { zIndex: nextZIndex(list), color: 'red', fontSize: TEXT_SIZE, lineHeight: TEXT_SIZE },
  }
}

/**
 * The width handle moved by dx: the box grows on both sides around its centre. An image keeps
 * its proportions, so its height follows, also about the centre. Returns false (and changes
 * nothing) when the box would get narrower than `minWidth`.
 */
export function widen(sticker: Sticker, dx: number, minWidth = MIN_WIDTH): boolean {
  const p = sticker.position
  const w = p.w + 2 * dx
  if (w < minWidth) return false
  p.x -= dx
  p.w = w
  if (sticker.type === 'image' && p.realWidth > 0) {
    const h = (w * p.realHeight) / p.realWidth
    p.y -= (h - p.h) / 2
    p.h = h
  }
  return true
}

export interface Point {
  x: number
  y: number
}

export function fingerSpan(a: Point, b: Point): { distance: number; angle: number } {
  return {
    distance: Math.hypot(b.x - a.x, b.y - a.y),
    angle: (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI,
  }
}

/**
 * Two fingers moved from `before` to `after`: scale by the distance ratio (unless `scales` is
 * false), turn by the angle change.
 */
export function pinch(
  sticker: Sticker,
  before: { distance: number; angle: number },
  after: { distance: number; angle: number },
  scales = true,
): void {
  if (scales && before.distance > 0 && after.distance > 0) sticker.position.scale *= after.distance / before.distance
  let turn = after.angle - before.angle
  // the angle jumps by 360 where the line between the fingers crosses the left-pointing axis
  if (turn > 180) turn -= 360
  if (turn < -180) turn += 360
  sticker.position.rotate += turn
}

export type ExportStep =
  | {
      kind: 'image'
      content: string
      translate: [number, number]
      rotate: number
      rect: { x: number; y: number; width: number; height: number }
    }
  | { kind: 'text'; content: string; translate: [number, number]; rotate: number; font: string; color: string }
  | {
      kind: 'lines'
      lines: { text: string; x: number; y: number }[]
      translate: [number, number]
      rotate: number
      font: string
      color: string
      align: 'left' | 'center' | 'right'
      shadow: boolean
      letterSpacing: number
    }

/** the CSS font of a wrapped text sticker's style at `size` px */
export function wrappedFont(
  style: StickerStyle,
  size = style.fontSize ?? TEXT_SIZE,
  lineHeight = style.lineHeight ?? size,
): string {
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${size}px/${lineHeight}px ${style.fontFamily ?? 'sans-serif'}`
}

/** The wrapped lines one below the other from the box's top edge, all source lines counted through. */
function wrappedLines(s: Sticker, k: number): { text: string; x: number; y: number }[] {
  const { w, h, scale } = s.position
  const lineHeight = s.style.lineHeight ?? s.style.fontSize ?? TEXT_SIZE
  const align = s.style.textAlign ?? 'left'
  const half = (w * scale * k) / 2
  const x = align === 'left' ? -half : align === 'right' ? half : 0
  const lines = (s.splitContent ?? []).flatMap((l) => l.splitContent)
  return lines.map((text, u) => ({ text, x, y: (-h / 2) * scale * k + u * lineHeight * scale * k }))
}

/** What the export draws, sticker by sticker in ascending stacking order, at `k` times the board. */
export function exportSteps(list: readonly Sticker[], k = EXPORT_SCALE): ExportStep[] {
  return [...list]
    .sort((a, b) => a.style.zIndex - b.style.zIndex)
    .map((s) => {
      const { x, y, w, h, rotate, scale } = s.position
      const translate: [number, number] = [(x + w / 2) * k, (y + h / 2) * k]
      const radians = (rotate * Math.PI) / 180
      if (s.type === 'image') {
        return {
          kind: 'image' as const,
          content: String(s.content),
          translate,
          rotate: radians,
          rect: { x: (-w / 2) * scale * k, y: (-h / 2) * scale * k, width: w * scale * k, height: h * scale * k },
        }
      }
      if (s.splitContent) {
        const size = (s.style.fontSize ?? TEXT_SIZE) * scale * k
        const lineHeight = (s.style.lineHeight ?? TEXT_SIZE) * scale * k
        return {
          kind: 'lines' as const,
          lines: wrappedLines(s, k),
          translate,
          rotate: radians,
          font: wrappedFont(s.style, size, lineHeight),
          color: s.style.color || '#000000',
          align: s.style.textAlign ?? 'left',
          shadow: s.style.shadow === true,
          letterSpacing: (s.style.letterSpacing ?? 0) * scale * k,
        }
      }
      return {
        kind: 'text' as const,
        content: String(s.content) || '请输入内容',
        translate,
        rotate: radians,
        font: textFont((s.style.fontSize ?? TEXT_SIZE) * scale * k),
        color: s.style.color || '#000000',
      }
    })
}

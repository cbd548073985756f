// The sticker board's model: stickers as boxes on the board, the gestures that move, turn and
// size them, and the drawing steps of the exported picture.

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

export interface Sticker {
  type: 'image' | 'text'
  content: string
  position: StickerPosition
  style: { zIndex: number; color?: string; fontSize?: number; lineHeight?: number }
}

export const BOARD = { width: 250, height: 400 }
export const EXPORT_SCALE = 2
export const SAMPLE_TEXT = '把今天的好心情贴在这里'
export const TEXT_SIZE = 14
// the text is measured in the font it is drawn in, on the board and in the export alike
export const textFont = (size: number) => `bold ${size}px sans-serif`
const MIN_WIDTH = 5
const IMAGE_WIDTH = 100

export function nextZIndex(list: readonly Sticker[]): number {
  return 1 + Math.max(1, ...list.map((s) => s.style.zIndex))
}

export function imageSticker(
  list: readonly Sticker[],
  path: string,
  width: number,
  height: number,
  board = BOARD,
): Sticker {
  const h = (IMAGE_WIDTH * height) / width
  return {
    type: 'image',
    content: path,
    position: {
      x: (board.width - IMAGE_WIDTH) / 2,
      y: (board.height - h) / 2,
      w: IMAGE_WIDTH,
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
export function textSticker(list: readonly Sticker[], measure: (text: string, font: string) => number, text = SAMPLE_TEXT): Sticker {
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
 * nothing) when the box would get narrower than 5 px.
 */
export function widen(sticker: Sticker, dx: number): boolean {
  const p = sticker.position
  const w = p.w + 2 * dx
  if (w < MIN_WIDTH) return false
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

/** Two fingers moved from `before` to `after`: scale by the distance ratio, turn by the angle change. */
export function pinch(sticker: Sticker, before: { distance: number; angle: number }, after: { distance: number; angle: number }): void {
  if (before.distance > 0 && after.distance > 0) sticker.position.scale *= after.distance / before.distance
  let turn = after.angle - before.angle
  // the angle jumps by 360 where the line between the fingers crosses the left-pointing axis
  if (turn > 180) turn -= 360
  if (turn < -180) turn += 360
  sticker.position.rotate += turn
}

export type ExportStep =
  | { kind: 'image'; content: string; translate: [number, number]; rotate: number; rect: { x: number; y: number; width: number; height: number } }
  | { kind: 'text'; content: string; translate: [number, number]; rotate: number; font: string; color: string }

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
          content: s.content,
          translate,
          rotate: radians,
          rect: { x: (-w / 2) * scale * k, y: (-h / 2) * scale * k, width: w * scale * k, height: h * scale * k },
        }
      }
      return {
        kind: 'text' as const,
        content: s.content || '请输入内容',
        translate,
        rotate: radians,
        font: textFont((s.style.fontSize ?? TEXT_SIZE) * scale * k),
        color: s.style.color || '#000000',
      }
    })
}

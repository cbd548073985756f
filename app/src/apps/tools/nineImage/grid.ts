// Where the nine pieces of a nine-grid come from: squares of a third of the picture's smaller
// side, in reading order, from the top-left corner.
import type { Rect } from '@/platform/canvas'

export interface NineSettings {
  path: string
}

export function parseNineConfig(value: unknown): NineSettings {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return { path: typeof v.path === 'string' ? v.path : '' }
}

/** Side in px of each piece; 0 when the picture is too small to give nine. */
export function pieceSide(width: number, height: number): number {
  return Math.floor(Math.min(width, height) / 3)
}

/** Source rectangles of cells 1 to 9. */
export function cellRects(width: number, height: number): Rect[] {
  const n = pieceSide(width, height)
  return Array.from({ length: 9 }, (_, i) => ({
    x: (i % 3) * n,
    y: Math.floor(i / 3) * n,
    width: n,
    height: n,
  }))
}

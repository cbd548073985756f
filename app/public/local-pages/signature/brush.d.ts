/**
 * Types a brush whose one mutable state passes through start, moves and end, with the returned
 * stamps left for the caller to draw.
 */
export interface Stamp {
  x: number
  y: number
  size: number
}
export interface Brush {
  size: number
  /**
   * Newest first, and kept across strokes until a lift finds exactly one entry or more than 100.
   */
  recorded: Array<{ kind: 'start' | 'stamp'; x: number; y: number }>
  last: { x: number; y: number } | null
  touching: boolean
}
export const START_SIZE: number
export function createBrush(): Brush
export function brushStart(brush: Brush, x: number, y: number): void
export function brushMove(brush: Brush, x: number, y: number): Stamp[]
export function brushEnd(brush: Brush): Stamp[]
/**
 * For -90 degrees, turn is 270 and the sides swap.
 */
export function turnedSize(
  width: number,
  height: number,
  degrees: number,
): { width: number; height: number; turn: number }
export function turnCanvas(source: HTMLCanvasElement, degrees: number, doc?: Document): HTMLCanvasElement

/**
 * Places the dial's positions on a ring, finds the one nearest a point and steps the countdown;
 * dialTick returns new values, which the caller must store.
 */
export const INCREMENTS: number
export const RING_RADIUS: number
export const TICK_MS: number
export interface DialPosition {
  index: number
  x: number
  y: number
}
export function dialPositions(r?: number, count?: number): DialPosition[]
export function nearestPosition(positions: DialPosition[], x: number, y: number): number
export function dialTick(state: { index: number; centis: number }): {
  index: number
  centis: number
  stopped: boolean
  secondDone: boolean
}

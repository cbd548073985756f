// The dial countdown's arithmetic: where its 61 positions lie, which one a finger is nearest,
// and one 10 ms tick of the countdown.

export const INCREMENTS = 61
export const RING_RADIUS = 171
export const TICK_MS = 10

const round2 = (n) => Math.round(n * 100) / 100

/** Position i at i × 360 ÷ 61 − 90 degrees around a ring centred at (r, r); 0 is at the top. */
export function dialPositions(r = RING_RADIUS, count = INCREMENTS) {
  const positions = []
  for (let index = 0; index < count; index++) {
    const a = ((index * 360) / count - 90) * (Math.PI / 180)
    positions.push({ index, x: round2(r + r * Math.cos(a)), y: round2(r + r * Math.sin(a)) })
  }
  return positions
}

/**
 * The index of the position nearest to (x, y) by |dx| + |dy|; the lowest index wins a tie. Only
 * positions closer than 2000 px count; -1 when there is none.
 */
export function nearestPosition(positions, x, y) {
  let best = -1
  let bestDistance = 2000
  for (const p of positions) {
    const d = Math.abs(p.x - x) + Math.abs(p.y - y)
    if (d < bestDistance) {
      best = p.index
      bestDistance = d
    }
  }
  return best
}

/**
 * One tick. With hundredths left it counts one down; at 0 it starts the next second (100
 * hundredths, not yet shown) and takes a second off, or stops when none is left.
 */
export function dialTick({ index, centis }) {
  if (centis > 0) return { index, centis: centis - 1, stopped: false, secondDone: false }
  if (index > 0) return { index: index - 1, centis: 100, stopped: false, secondDone: true }
  return { index: 0, centis: 100, stopped: true, secondDone: false }
}

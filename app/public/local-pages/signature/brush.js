// The signature brush: a pen picture stamped along the finger's path, thinning from 20 px to
// 10 px over a stroke, with a flourish that thickens the end of a long line. Pure steps that
// return the stamps to draw (top-left corner and side); the signature screen of the app and the
// local signature page both draw with it.

export const START_SIZE = 20
const SHRINK = 0.2
const MIN_SIZE = 10
const FLOURISH_AFTER = 100
const FLOURISH_COUNT = 60
const FLOURISH_SHRINK = 0.3
const FLOURISH_MIN = 5

export function createBrush() {
  return { size: START_SIZE, recorded: [], last: null, touching: false }
}

export function brushStart(brush, x, y) {
  brush.touching = true
  brush.last = { x, y }
  brush.recorded.unshift({ kind: 'start', x, y })
}

/** Stamps from the last point towards (x, y): one per 2 px of travel, stopping short of it. */
export function brushMove(brush, x, y) {
  if (!brush.touching || !brush.last) return []
  const q = brush.last
  const d = Math.hypot(x - q.x, y - q.y)
  brush.last = { x, y }
  const count = Math.round(d / 2) + 1
  const stamps = []
  for (let u = 0; u < count; u++) {
    const cx = q.x + ((x - q.x) * u) / count
    const cy = q.y + ((y - q.y) * u) / count
    const corner = { kind: 'stamp', x: cx - brush.size / 2, y: cy - brush.size / 2 }
    brush.recorded.unshift(corner)
    stamps.push({ x: corner.x, y: corner.y, size: brush.size })
    brush.size = Math.max(brush.size - SHRINK, MIN_SIZE)
  }
  return stamps
}

/** The finger lifted: the end flourish of a long line, or the dot of a lone tap. */
export function brushEnd(brush) {
  if (!brush.touching) return []
  brush.touching = false
  brush.last = null
  brush.size = START_SIZE
  const stamps = []
  if (brush.recorded.length > FLOURISH_AFTER) {
    let size = START_SIZE
    for (const entry of brush.recorded.slice(0, FLOURISH_COUNT)) {
      if (entry.kind === 'stamp') stamps.push({ x: entry.x - size / 4, y: entry.y - size / 4, size })
      size = Math.max(size - FLOURISH_SHRINK, FLOURISH_MIN)
    }
    brush.recorded = []
  }
  if (brush.recorded.length === 1) {
    const [tap] = brush.recorded
    stamps.push({ x: tap.x - START_SIZE / 2, y: tap.y - START_SIZE / 2, size: START_SIZE })
    brush.recorded = []
  }
  return stamps
}

/** Size of a picture turned by a multiple of 90 degrees; rejects any other angle. */
export function turnedSize(width, height, degrees) {
  const turn = normaliseTurn(degrees)
  return turn % 180 === 0 ? { width, height, turn } : { width: height, height: width, turn }
}

function normaliseTurn(degrees) {
  if (!Number.isFinite(degrees) || degrees % 90 !== 0) throw new Error('旋转角度必须是90的倍数!')
  return ((degrees % 360) + 360) % 360
}

/** A new canvas holding `source` turned clockwise by `degrees` (a multiple of 90). */
export function turnCanvas(source, degrees, doc = document) {
  const { width, height, turn } = turnedSize(source.width, source.height, degrees)
  const out = doc.createElement('canvas')
  out.width = width
  out.height = height
  const ctx = out.getContext('2d')
  ctx.translate(width / 2, height / 2)
  ctx.rotate((turn * Math.PI) / 180)
  ctx.drawImage(source, -source.width / 2, -source.height / 2)
  return out
}

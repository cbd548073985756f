/*
 * Checks the nine-grid geometry and the config parser. A table of picture sizes goes through
 * `cellRects`, and each result is held to the piece side, the reading order and the picture's
 * bounds. The smallest-picture case of `pieceSide` and the empty-path fallback of
 * `parseNineConfig` are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import { cellRects, parseNineConfig, pieceSide } from './grid'

describe('cellRects', () => {
  it.each([
    { size: [600, 600], side: 200, last: { x: 400, y: 400 } },
    // the last pixel column is not used
    { size: [1000, 1000], side: 333, last: { x: 666, y: 666 } },
    // tall: only the top square is cut
    { size: [600, 900], side: 200, last: { x: 400, y: 400 } },
    // wide: the smaller side sets the piece, so nothing lies below the picture
    { size: [900, 600], side: 200, last: { x: 400, y: 400 } },
    { size: [4000, 3000], side: 1000, last: { x: 2000, y: 2000 } },
  ])('$size gives pieces of $side px', ({ size, side, last }) => {
    const [w, h] = size as [number, number]
    const rects = cellRects(w, h)
    expect(rects).toHaveLength(9)
    expect(rects.every((r) => r.width === side && r.height === side)).toBe(true)
    expect(rects[0]).toMatchObject({ x: 0, y: 0 })
    // Index 1 lies one step right and index 3 one step down, which pins row-first order; with the
    // axes swapped these two would trade places.
    expect(rects[1]).toMatchObject({ x: side, y: 0 })
    expect(rects[3]).toMatchObject({ x: 0, y: side })
    expect(rects[8]).toMatchObject(last)
    for (const r of rects) {
      expect(r.x + r.width).toBeLessThanOrEqual(w)
      expect(r.y + r.height).toBeLessThanOrEqual(h)
    }
  })

  it('a picture under 3 px on a side gives no piece', () => {
    // The smaller side decides, so floor(2 / 3) = 0 however large the other side is.
    expect(pieceSide(2, 500)).toBe(0)
  })
})

it.each([
  [{ path: 'blob:x' }, { path: 'blob:x' }],
  [{ path: 3 }, { path: '' }],
  [undefined, { path: '' }],
])('parseNineConfig(%j)', (value, expected) => {
  expect(parseNineConfig(value)).toEqual(expected)
})

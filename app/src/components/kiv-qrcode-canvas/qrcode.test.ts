/*
 * Checks the pure geometry and encoding behind the code view: qrMatrix turns a text into a matrix
 * or a message, and moduleRects places its modules on a square surface. The geometry cases use
 * hand-made matrices, so they don't depend on the encoder.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_TEXT, TOO_LONG, moduleRects, qrMatrix, type ModuleMatrix } from './qrcode'

const full = (size: number): ModuleMatrix => ({ size, dark: Array(size * size).fill(true) })

describe('qrMatrix', () => {
  it.each([
    ['an empty text', '', EMPTY_TEXT],
    ['a text beyond the largest code', '长'.repeat(1000), TOO_LONG],
  ])('refuses %s with a message', (_, text, message) => {
    // 1000 characters of three UTF-8 bytes each make 3000 bytes, more than version 40 holds at
    // level M.
    expect(qrMatrix(text)).toEqual({ ok: false, message })
  })

  it('gives the smallest code for a short text and a larger one for a long text', () => {
    const short = qrMatrix('hi')
    const long = qrMatrix('二维码'.repeat(100))
    // A refused text makes the operand false, which fails the comparison and also satisfies the
    // type narrowing.
    expect(short.ok && short.matrix.size).toBe(21)
    expect(long.ok && long.matrix.size).toBeGreaterThan(21)
    if (short.ok) expect(short.matrix.dark).toHaveLength(21 * 21)
  })
})

describe('moduleRects', () => {
  it.each([21, 25, 57, 177])(
    'covers the inner square of a 250 px surface without gaps at %i modules',
    (size) => {
      const rects = moduleRects(full(size), 250, true)
      expect(rects).toHaveLength(size * size)
      const row = rects.slice(0, size)
      expect(row[0]).toMatchObject({ x: 10, y: 10 })
      // Each module must start no later than its left neighbour ends; a larger x would leave a
      // light hairline.
      for (let i = 1; i < size; i++)
        expect(row[i]!.x).toBeLessThanOrEqual(row[i - 1]!.x + row[i - 1]!.width)
      const last = row[size - 1]!
      // The inner square ends at 250 - 10 = 240; rounding up may pass it by one pixel at most.
      expect(last.x + last.width).toBeGreaterThanOrEqual(240)
      expect(last.x + last.width).toBeLessThanOrEqual(241)
    },
  )

  it('draws the 21-module code as 11 px squares at rounded-up places', () => {
    const rects = moduleRects(full(21), 250, true)
    expect(new Set(rects.map((r) => `${r.width}x${r.height}`))).toEqual(new Set(['11x11']))
    // The pitch is 230 / 21 ≈ 10.95, so 20.95, 31.90 and 42.86 round up to 21, 32 and 43.
    expect(rects.slice(0, 4).map((r) => r.x)).toEqual([10, 21, 32, 43])
  })

  it('picks only the modules asked for', () => {
    const m: ModuleMatrix = { size: 2, dark: [true, false, false, true] }
    // Inner side 10 over two modules gives pitch 5, so places are 10 and 15; indexes 0 and 3 are
    // the diagonal.
    expect(moduleRects(m, 30, true).map((r) => [r.x, r.y])).toEqual([
      [10, 10],
      [15, 15],
    ])
    expect(moduleRects(m, 30, false).map((r) => [r.x, r.y])).toEqual([
      [15, 10],
      [10, 15],
    ])
  })
})

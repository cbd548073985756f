import { describe, expect, it } from 'vitest'
import {
  EMPTY_TEXT,
  MIN_MODULE_PIXELS,
  TOO_LONG,
  codePixelRatio,
  moduleRects,
  qrMatrix,
  type ModuleMatrix,
} from './qrcode'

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
  // module counts from the smallest code to the largest, at screen ratios of phones and desktops
  const cases = [21, 25, 57, 109, 133, 169, 177].flatMap((size) =>
    [1, 2, 2.625, 3].map((screen) => [size, screen, codePixelRatio(250, size, screen)] as const),
  )

  it.each(cases)(
    '%i modules at screen ratio %s: edges on whole device pixels, shared by neighbours, each module wide enough',
    (size, _screen, ratio) => {
      const rects = moduleRects(full(size), 250, true, ratio)
      const row = rects.slice(0, size)
      const column = rects.filter((_, i) => i % size === 0)
      for (const line of [row.map((r) => [r.x, r.width]), column.map((r) => [r.y, r.height])]) {
        const device = line.map(([at, length]) => [at! * ratio, length! * ratio])
        for (const [at, length] of device) {
          expect(at).toBeCloseTo(Math.round(at!), 9)
          expect(length).toBeGreaterThanOrEqual(MIN_MODULE_PIXELS - 1e-9)
        }
        // each module begins where the one before it ends: no gap, no overlap
        for (let i = 1; i < size; i++) expect(line[i]![0]).toBeCloseTo(line[i - 1]![0]! + line[i - 1]![1]!, 9)
        // modules differ in width by one device pixel at most
        const lengths = device.map(([, length]) => Math.round(length!))
        expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(1)
        // the code fills the inner square, from the margin to 10 px before the far side
        expect(line[0]![0]! * ratio).toBeCloseTo(Math.round(10 * ratio), 9)
        const last = line[size - 1]!
        expect((last[0]! + last[1]!) * ratio).toBeCloseTo(Math.round(240 * ratio), 9)
      }
    },
  )

  // a dark module drawn wider than its pitch spreads into its light neighbour: at 2.1 device px a
  // module, rounding each module up on its own gave every light module between two dark ones
  // under a pixel
  it.each([
    [110, 1],
    [109, 2.1],
  ])('keeps the light module between two dark ones at %i modules, ratio %s', (size, ratio) => {
    const stripes: ModuleMatrix = { size, dark: Array.from({ length: size * size }, (_, i) => i % 2 === 0) }
    const dark = moduleRects(stripes, 250, true, ratio)
    const light = moduleRects(stripes, 250, false, ratio)
    for (const r of light.slice(0, size >> 1)) {
      const covered = dark.some((d) => d.y === r.y && d.x < r.x + r.width && d.x + d.width > r.x)
      expect(covered, `light module at ${r.x}`).toBe(false)
      expect(r.width * ratio).toBeGreaterThanOrEqual(1 - 1e-9)
    }
  })

  it('draws the 21-module code of a 250 px surface as 10 and 11 px squares from the margin on', () => {
    const rects = moduleRects(full(21), 250, true)
    expect(new Set(rects.map((r) => `${r.width}x${r.height}`))).toEqual(new Set(['11x11', '11x10', '10x11', '10x10']))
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

describe('codePixelRatio', () => {
  it.each([
    ['a small code keeps the screen ratio', 21, 2, 2],
    ['a small code on a desktop screen keeps its one pixel', 57, 1, 1],
    ['the largest code on a desktop screen gets two pixels a module', 177, 1, (2 * 177) / 230],
    ['a fine code on a phone keeps the phone ratio when that is enough', 177, 3, 3],
  ])('%s', (_, size, screen, expected) => {
    expect(codePixelRatio(250, size, screen)).toBeCloseTo(expected, 9)
  })
})

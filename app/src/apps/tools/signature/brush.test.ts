/*
 * Drives the signature brush through start, move and end, and checks the stamps each call returns.
 * The brush object carries its size and recorded entries from one call to the next, so what a
 * release draws depends on the strokes before it. The size rules for turned pictures are checked
 * separately at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  brushEnd,
  brushMove,
  brushStart,
  createBrush,
  turnedSize,
} from '../../../../public/local-pages/signature/brush.js'

/**
 * Repeated 0.2 px steps pick up floating-point error, so sizes and positions are compared to three
 * decimals.
 */
const round = (n: number) => Math.round(n * 1000) / 1000

describe('brush stamps', () => {
  it.each([
    // 0 px: one stamp at the last point; 3 px: 1.5 rounds to 2, plus one
    { to: [10, 10], count: 1 },
    { to: [13, 10], count: 3 },
    { to: [10, 30], count: 11 },
  ])('a move of $to from (10, 10) lays $count stamps, from the start point towards the end', ({ to, count }) => {
    const brush = createBrush()
    brushStart(brush, 10, 10)
    const stamps = brushMove(brush, to[0]!, to[1]!)
    expect(stamps).toHaveLength(count)
    // x and y are the stamp's top left corner: a 20 px stamp centred on (10, 10) starts at (0, 0).
    expect(stamps[0]).toEqual({ x: 0, y: 0, size: 20 })
    // each one 0.2 px smaller, centred on its point of the line
    stamps.forEach((s, u) => {
      expect(round(s.size)).toBe(round(20 - 0.2 * u))
      // Dividing by count leaves the last stamp short of the end: a 3 px move puts centres at 10,
      // 11 and 12, not 13.
      expect(round(s.x + s.size / 2)).toBe(round(10 + ((to[0]! - 10) * u) / count))
    })
  })

  it('a long stroke thins to 10 px after 50 stamps and stays there', () => {
    const brush = createBrush()
    brushStart(brush, 0, 0)
    const stamps = brushMove(brush, 200, 0)
    expect(stamps).toHaveLength(101)
    // Index 49 has shrunk 49 times: 20 − 49 × 0.2 = 10.2. The next stamp reaches the 10 px floor.
    expect(round(stamps[49]!.size)).toBe(10.2)
    expect(stamps.slice(50).every((s) => round(s.size) === 10)).toBe(true)
  })

  it('a lone tap leaves one 20 px dot centred on it; a tap after a short stroke leaves none', () => {
    const brush = createBrush()
    brushStart(brush, 50, 60)
    expect(brushEnd(brush)).toEqual([{ x: 40, y: 50, size: 20 }])

    brushStart(brush, 0, 0)
    brushMove(brush, 10, 0)
    expect(brushEnd(brush)).toEqual([])
    // The 10 px move lays 10 / 2 + 1 = 6 stamps but leaves 7 entries, and a short release keeps
    // them.
    expect(brush.recorded).toHaveLength(7)
    brushStart(brush, 50, 60)
    expect(brushEnd(brush)).toEqual([])
  })

  it('releasing a line of more than 100 entries thickens its newest 60 from 20 px down to 5 px', () => {
    const brush = createBrush()
    brushStart(brush, 0, 0)
    const line = brushMove(brush, 200, 0)
    const flourish = brushEnd(brush)
    expect(flourish).toHaveLength(60)
    // newest first: the last stamp drawn, moved back by a quarter of the size
    const newest = line[line.length - 1]!
    expect(flourish[0]).toEqual({ x: newest.x - 5, y: newest.y - 5, size: 20 })
    // The flourish shrinks by 0.3 px a stamp, so it reaches 5 px at index 50 and holds there.
    expect(round(flourish[1]!.size)).toBe(19.7)
    expect(flourish[50]!.size).toBe(5)
    expect(flourish[59]!.size).toBe(5)
    // After a long release the brush is back to no entries and full size, unlike after a short
    // one.
    expect(brush.recorded).toEqual([])
    expect(brush.size).toBe(20)
  })

  it('a move without a touch start draws nothing', () => {
    expect(brushMove(createBrush(), 10, 10)).toEqual([])
  })
})

describe('turnedSize', () => {
  it.each([
    [90, { width: 300, height: 200, turn: 90 }],
    [-90, { width: 300, height: 200, turn: 270 }],
    [180, { width: 200, height: 300, turn: 180 }],
    [720, { width: 200, height: 300, turn: 0 }],
  ])('%i degrees', (degrees, size) => {
    // Quarter turns swap width and height, and the angle is brought into 0 to 270: −90 becomes
    // 270, 720 becomes 0.
    expect(turnedSize(200, 300, degrees)).toEqual(size)
  })

  it.each([45, 1, Number.NaN])('refuses %d degrees', (degrees) => {
    expect(() => turnedSize(200, 300, degrees)).toThrow('旋转角度必须是90的倍数!')
  })
})

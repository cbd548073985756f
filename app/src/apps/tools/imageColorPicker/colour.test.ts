/*
 * Checks the conversions between hex and rgb texts, and the reading of one pixel from a small
 * square of RGBA bytes whose colours are computed from the pixel's index.
 */
import { describe, expect, it } from 'vitest'
import { hexToRgbText, pickColour, rgbToHex } from './colour'

describe('hexToRgbText', () => {
  // Short hex doubles each digit, so `#fa0` is read as `#ffaa00`. Malformed text gives the same
  // result as real black, so callers cannot tell them apart.
  it.each([
    ['#0095ff', 'rgb(0, 149, 255)'],
    ['#0095FF', 'rgb(0, 149, 255)'],
    ['#fa0', 'rgb(255, 170, 0)'],
    ['#000000', 'rgb(0, 0, 0)'],
    ['#12345', 'rgb(0, 0, 0)'],
    ['0095ff', 'rgb(0, 0, 0)'],
    ['#gg0000', 'rgb(0, 0, 0)'],
    ['', 'rgb(0, 0, 0)'],
  ])('%s reads as %s', (hex, text) => {
    expect(hexToRgbText(hex)).toBe(text)
  })
})

describe('rgbToHex', () => {
  it.each([
    [0, 0, 0, '#000000'],
    [10, 0, 255, '#0a00ff'],
    [255, 255, 255, '#ffffff'],
  ])('(%i, %i, %i) is %s', (r, g, b, hex) => {
    expect(rgbToHex(r, g, b)).toBe(hex)
  })
})

describe('pickColour', () => {
  // a 3 × 3 square: pixel n has red n × 10, green 255 − n, blue 1 and a transparent alpha at 4
  const side = 3
  const data = new Uint8ClampedArray(side * side * 4)
  for (let n = 0; n < side * side; n++) data.set([n * 10, 255 - n, 1, n === 4 ? 0 : 255], n * 4)

  it.each([
    { at: [0, 0], expected: { left: 0, top: 0, hex: '#00ff01' } },
    { at: [1.7, 1.2], expected: { left: 1, top: 1, hex: '#28fb01' } },
    { at: [2, 0], expected: { left: 2, top: 0, hex: '#14fd01' } },
    // beyond the edges: the nearest edge pixel
    { at: [-40, 1], expected: { left: 0, top: 1, hex: '#1efc01' } },
    { at: [99, 99], expected: { left: 2, top: 2, hex: '#50f701' } },
  ])('at $at', ({ at, expected }) => {
    // For (1.7, 1.2) the point floors to (1, 1), pixel 3 × 1 + 1 = 4, with red 40 and green 251:
    // `#28fb01`, although its alpha is 0.
    expect(pickColour(data, at[0]!, at[1]!, side)).toEqual(expected)
  })
})

/*
 * Checks how colour records are cleaned, written as text, read from hex and converted to hue,
 * saturation and value.
 */
import { describe, expect, it } from 'vitest'
import { hexOf, hsvToRgb, normalizeColor, parseHex, rgbToHsv, rgbaText } from './color'

describe('colour records', () => {
  // 300 and -4 are clamped to 255 and 0, 12.6 rounds to 13, and a missing alpha means opaque.
  it.each([
    [{ r: 255, g: 102, b: 102, a: 1 }, 'rgba(255, 102, 102, 1)'],
    [{ r: 300, g: -4, b: 12.6, a: 0.456 }, 'rgba(255, 0, 13, 0.46)'],
    [{ r: 1, g: 2, b: 3 }, 'rgba(1, 2, 3, 1)'],
    [null, 'rgba(0, 0, 0, 1)'],
    [{ r: '10', g: 'x', b: 20, a: 0 }, 'rgba(10, 0, 20, 0)'],
  ])('%o is written %s', (color, text) => {
    expect(rgbaText(normalizeColor(color))).toBe(text)
  })

  // Exact equality holds because the way back rounds each channel. For the grey, saturation is 0,
  // so the hue has no effect.
  it.each([
    { r: 0, g: 149, b: 255, a: 1 },
    { r: 21, g: 191, b: 129, a: 0.5 },
    { r: 34, g: 34, b: 34, a: 1 },
    { r: 255, g: 255, b: 255, a: 1 },
    { r: 254, g: 223, b: 0, a: 1 },
  ])('survives the trip through hue, saturation and value: %o', (color) => {
    expect(hsvToRgb(rgbToHsv(color), color.a)).toEqual(color)
  })

  it.each([
    ['#0095ff', { r: 0, g: 149, b: 255, a: 1 }],
    ['f66', { r: 255, g: 102, b: 102, a: 1 }],
    ['#12345', null],
  ])('reads %s', (text, color) => {
    expect(parseHex(text)).toEqual(color)
  })

  it('writes the hex form with two digits per channel', () => {
    expect(hexOf({ r: 0, g: 9, b: 255, a: 0.3 })).toBe('#0009ff')
  })
})

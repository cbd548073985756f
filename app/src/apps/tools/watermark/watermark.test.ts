/*
 * Checks the watermark's pure functions against tables of inputs and results, without a surface or
 * a photo: the colour string, the slider limits and the reading of an unknown config value.
 */
import { describe, expect, it } from 'vitest'
import { fillColour, parseWatermarkConfig, sliderRanges } from './watermark'

describe('fillColour', () => {
  it.each([
    [{ r: 0, g: 0, b: 0, a: 1 }, 1, 'rgba(0, 0, 0, 1)'],
    [{ r: 255, g: 10, b: 0, a: 0.5 }, 0.5, 'rgba(255, 10, 0, 0.25)'],
    [{ r: 1, g: 2, b: 3, a: 0 }, 1, 'rgba(1, 2, 3, 0)'],
    [{ r: 1, g: 2, b: 3, a: 1 }, 0, 'rgba(1, 2, 3, 0)'],
  ])('%j at opacity %d is %s', (color, alpha, text) => {
    expect(fillColour({ color, alpha })).toBe(text)
  })
})

describe('sliderRanges', () => {
  // The 10 × 8 photo is smaller than the usual 12 px floor: the minimum drops to the short side,
  // 8, while the maximum stays at 12 because half of 8 is only 4.
  it.each([
    [3000, 2000, { fontSize: { min: 12, max: 1000 }, x: { min: 0, max: 3000 }, y: { min: 0, max: 2000 } }],
    [300, 600, { fontSize: { min: 12, max: 150 }, x: { min: 0, max: 300 }, y: { min: 0, max: 600 } }],
    [10, 8, { fontSize: { min: 8, max: 12 }, x: { min: 0, max: 10 }, y: { min: 0, max: 8 } }],
  ])('a %i × %i photo', (w, h, ranges) => {
    expect(sliderRanges(w, h)).toEqual(ranges)
  })
})

it.each([
  [{ tempFilePath: 'blob:a' }, 'blob:a'],
  [{ tempFilePath: 1 }, ''],
  [null, ''],
])('parseWatermarkConfig(%j)', (value, path) => {
  expect(parseWatermarkConfig(value)).toEqual({ tempFilePath: path })
})

/*
 * Checks how long a banner pass lasts and how settings travel to the display and back. `toBanner`
 * turns colours into texts, `readBanner` lays a record of unknown shape over the display defaults,
 * and `formFromBanner` rebuilds the form from such a record.
 */
import { describe, expect, it } from 'vitest'
import { BANNER_DEFAULTS, BANNER_FORM_DEFAULTS, formFromBanner, passSeconds, readBanner, toBanner } from './banner'

describe('passSeconds', () => {
  const chars30 = '一二三四五六七八九十'.repeat(3)
  // The first row is 200 × 10 ÷ 300 = 6.67, cut to 6. Spaces count as characters, and 'AB' at
  // speed 600 gives 0.33, which is raised to 1.
  it.each<[fontSize: number, speed: number, content: string, seconds: number]>([
    [200, 300, '0123456789', 6],
    [300, 100, chars30, 90],
    [100, 600, chars30, 5],
    [200, 300, 'Lumoa小工具，您生活必备的万能助手~', 13],
    // characters outside the Basic Multilingual Plane count twice
    [300, 300, '😀😀', 4],
    [200, 300, '   ', 2],
    // a pass that would last no time at all is held at one second
    [100, 200, 'A', 1],
    [100, 600, 'AB', 1],
  ])('size %i at speed %i over %j takes %i s', (fontSize, speed, content, seconds) => {
    expect(passSeconds({ fontSize, speed, content })).toBe(seconds)
  })
})

describe('toBanner', () => {
  it('writes both colours as rgba texts, alpha as chosen', () => {
    const banner = toBanner({ ...BANNER_FORM_DEFAULTS, color: { r: 255, g: 0, b: 0, a: 0.5 } })
    expect(banner.backgroundColor).toBe('rgba(0, 0, 0, 1)')
    expect(banner.color).toBe('rgba(255, 0, 0, 0.5)')
    expect(banner.content).toBe('Lumoa小工具，您生活必备的万能助手~')
  })
})

describe('readBanner', () => {
  // Zero and negative numbers and a non-text colour are skipped field by field, leaving the
  // defaults.
  it.each<[raw: unknown, expected: object]>([
    [null, BANNER_DEFAULTS],
    [{}, BANNER_DEFAULTS],
    [
      { content: 'hi', bold: true },
      { ...BANNER_DEFAULTS, content: 'hi', bold: true },
    ],
    [{ fontSize: 0, speed: -5, color: 3 }, BANNER_DEFAULTS],
    [
      { backgroundColor: 'rgba(0, 0, 0, 1)', color: 'rgba(1, 2, 3, 0.5)', fontSize: 150, speed: 600 },
      {
        ...BANNER_DEFAULTS,
        backgroundColor: 'rgba(0, 0, 0, 1)',
        color: 'rgba(1, 2, 3, 0.5)',
        fontSize: 150,
        speed: 600,
      },
    ],
  ])('%j gives %j', (raw, expected) => {
    expect(readBanner(raw)).toEqual(expected)
  })
})

describe('formFromBanner', () => {
  // Every value differs from the form's default and lies within its range, so a lost field shows
  // up and clamping changes nothing.
  const chosen = {
    backgroundColor: { r: 12, g: 34, b: 56, a: 0.25 },
    color: { r: 255, g: 255, b: 255, a: 1 },
    fontSize: 150,
    speed: 420,
    bold: true,
    content: '生日快乐',
  }
  // An empty text is kept because it is still a string; only a missing or mistyped one brings back
  // the sample text. Channel 300 exceeds 255, so that colour is refused, while the sizes 999 and 1
  // are clamped to 300 and 100.
  it.each<[name: string, raw: unknown, expected: object]>([
    ['nothing handed over', null, BANNER_FORM_DEFAULTS],
    ['a banner made from settings', toBanner(chosen), chosen],
    ['an empty text as it was typed', toBanner({ ...chosen, content: '' }), { ...chosen, content: '' }],
    [
      'colours that do not read back, sizes out of range',
      { backgroundColor: 'red', color: 'rgba(300, 0, 0, 1)', fontSize: 999, speed: 1, content: 'x' },
      { ...BANNER_FORM_DEFAULTS, fontSize: 300, speed: 100, content: 'x' },
    ],
  ])('%s', (_, raw, expected) => {
    expect(formFromBanner(raw)).toEqual(expected)
  })
})
